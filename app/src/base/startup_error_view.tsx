/** Shown when start-up fails before the home screen: plain, and offering another try. */
export function StartupErrorView({ onRetry }: { onRetry(): void }) {
  return (
    <main className="startup-error" role="alert">
      <p className="ts-headline-medium">앱을 시작하지 못했어요</p>
      <p className="startup-error-detail">잠시 후 다시 시도해 주세요.</p>
      <button type="button" className="startup-error-retry" onClick={onRetry}>
        다시 시도
      </button>
    </main>
  );
}
