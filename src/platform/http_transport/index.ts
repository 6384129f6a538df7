import { fetch as expoFetch } from 'expo/fetch';
import type { HttpTransport, StreamingFetch } from './types';

// React Native's own fetch buffers the whole body; Expo's delivers chunks as they arrive.
export const httpTransport: HttpTransport = { streamingFetch: expoFetch as unknown as StreamingFetch, outlivingFetch: null };
