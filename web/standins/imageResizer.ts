/*
 * Maps the resizer's one call here to the shared `unavailable`.
 */
import { unavailable } from './unavailable';

export default { createResizedImage: unavailable };
