import type { Product } from '../catalogue/product';
import type { ErrorHandlerService } from './error-handler.service';
import type { GlobalService } from './global.service';

/** The products under comparison, by identity, in the order added. Memory only. */
export class CompareService {
  productsBeingCompared: Product[] = [];

  constructor(
    readonly global: GlobalService,
    readonly errorHandler: ErrorHandlerService,
  ) {}
}
