import { createContext } from 'react';
import type { ScreenEntry } from './navigation';

/** The screen a component is drawn in, with the app's title; none on the home and in sheets and dialogs. */
export const ScreenLayer = createContext<{ entry: ScreenEntry; appTitle?: string } | undefined>(undefined);
