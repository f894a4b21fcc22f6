// Resolved by type checking only: Metro and Jest pick the .native or .web twin.
export { pictureDevice } from './product_pictures.native';
