// Placeholder: the catalogue record, completed with the product store.
export class Product {
  id?: string;
  name?: string;
  description?: string;
  thumburl?: string;
  imagepath?: string;
  minimalgrosir?: string;
  price = 0;
  discountcustomer = 0;
  discountproduct = 0;
  weight = 0;
  stock = 0;
  pictureCount = 1;
  pictures: string[] = [];
}
