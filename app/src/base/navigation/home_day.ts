/** A day for the home to show: its tab and, if any, the meal to bring to the top. */
export interface HomeDayRequest {
  tab: number;
  mealIndex?: number;
}

let listener: ((request: HomeDayRequest) => void) | undefined;

/** The home listens while it is built; screens above it and its pages ask it for a day. */
export function listenHomeDay(onRequest: (request: HomeDayRequest) => void): () => void {
  listener = onRequest;
  return () => {
    if (listener === onRequest) listener = undefined;
  };
}

export function showHomeDay(request: HomeDayRequest): void {
  listener?.(request);
}
