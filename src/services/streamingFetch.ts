import { fetch as expoFetch } from 'expo/fetch';

// React Native's own fetch hands over a body only once it has ended; expo's streams it, which
// an event stream needs.
export const streamingFetch = expoFetch as unknown as typeof fetch;
