/** The fortune brand's notice under the form and the result. */
export function UnseFooter() {
  return <p className="unse-footer">운세 풀이는 Fatewise가 제공합니다</p>;
}
