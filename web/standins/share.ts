import { unavailable } from './unavailable';

export default { open: unavailable };
