import type { Product } from '../catalogue/product';
import type { Dependencies } from './dependencies';
import type { ErrorHandlerService } from './error-handler.service';
import type { GlobalService } from './global.service';
import { guarded } from './guard';

const PAGE = 'Compare Service';

/** The products under comparison, by identity, in the order added. Memory only. */
export class CompareService {
  /** Raw records; membership is `===` on the record, never equality of fields. */
  productsBeingCompared: Product[] = [];

  readonly global: GlobalService;
  readonly errorHandler: ErrorHandlerService;

  constructor(deps: Pick<Dependencies, 'global' | 'errorHandler'>) {
    this.global = deps.global;
    this.errorHandler = deps.errorHandler;
    guarded(this.errorHandler, PAGE, 'constructor', () => {
      this.productsBeingCompared = [];
    });
  }
}
