import { createContext } from 'react';
import type { GestureType } from 'react-native-gesture-handler';

/** The drag of the character page's panel: the drags of the lists inside hold it off while they own a move. */
export const PanelGestureContext = createContext<GestureType | null>(null);
