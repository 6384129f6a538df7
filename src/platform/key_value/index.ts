import { createMMKV } from 'react-native-mmkv';
import { createMmkvKeyValueStore } from './mmkv_store';

// The same code runs on web: the library backs the store with localStorage there.
export const openKeyValueStore = () => createMmkvKeyValueStore(createMMKV({ id: 'quv_preferences' }));
