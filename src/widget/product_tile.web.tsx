export { ProductCard } from '../web/product_tile';
