/*
 * Fetches payments as one page from the backend, decodes them into Payment objects and turns a
 * failure at either step into one AppException.
 */
import { Search } from '../../../splash/search_model';
import type { ApiService } from '../../../../shared/api_service';
import { AppException, errorText } from '../../../../shared/app_exception';
import { PagedData } from '../../../../shared/paged_data';
import { Payment } from './payment_model';

/** The signed-in member's payments; the bearer token tells the backend whose. */
export class PaymentService {
  constructor(private readonly api: ApiService) {}

  async search(): Promise<PagedData<Payment>> {
    try {
      // The await keeps a rejected request inside the try; returning the bare promise would let it
      // escape without the prefix.
      const json = await this.api.post('/payments/search', new Search(1, 1000).toJson());
      return PagedData.fromJson(json, (o) => Payment.fromJson(o));
    } catch (e) {
      throw new AppException(`Falha ao buscar pagamentos: ${errorText(e)}`);
    }
  }
}
