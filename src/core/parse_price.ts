// The price parser lives with the wire types, so the host prices orders by the very rule the app shows.
export { parsePrice } from '../../protocol/parse_price.ts';
