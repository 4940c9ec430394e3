import arrowBack from '@icons/arrow-back.svg?raw';

/** The back button at the start of every screen bar; the screens' first frames draw it before the views load. */
export const BACK_ICON = arrowBack;
export const BACK_LABEL = '뒤로 가기';
