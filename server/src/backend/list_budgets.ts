// The app gives up on a board page after 3 s and on a diet's comments after 2 s (its BACKEND_TIMEOUTS). A list
// not answered within most of that is answered 503 instead, so the app shows its retry rather than waiting.
export const BOARD_LIST_BUDGET_MS = 0.8 * 3000;
export const COMMENT_LIST_BUDGET_MS = 0.8 * 2000;
