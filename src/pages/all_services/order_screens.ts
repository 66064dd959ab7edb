// The order screens as one module, which the navigator fetches as one chunk
// the first time any of them is shown: they are one design, set by their
// rows of the order screens' table.
export { OrderScreen } from './OrderScreen';
