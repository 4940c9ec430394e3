/**
 * The three states of a load, each valued as its name.
 */
export enum LoadingState {
  LOADING = 'LOADING',
  DONE = 'DONE',
  ERROR = 'ERROR',
}
