/*
 * Starts the app, calling the shared chunk loader before main.
 */
import { loadSharedChunkFirst } from './src/presentation/root/shared_chunk_loader';
import { main } from './src/main';

loadSharedChunkFirst();
main();
