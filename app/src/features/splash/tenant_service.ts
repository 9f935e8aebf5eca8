import { AppException } from '../../shared/app_exception';
import { Globals } from '../../shared/globals';
import { MyHttpOverrides } from '../../shared/http_overrides';
import { Logger } from '../../shared/logger';
import { Tenant } from '../../shared/tenant_model';

/** The public list of academies the backend serves, fetched before any academy is chosen. */
export class TenantService {
  readonly url: string;

  constructor(url: string = `${Globals.apiUrl}/public/tenants`) {
    this.url = url;
  }

  async fetchTenants(): Promise<Tenant[]> {
    Logger.log(this.url);
    const client = MyHttpOverrides.createClient();
    let status: number;
    let body: string;
    try {
      // No headers at all: there is no academy or session yet.
      ({ status, body } = await client.send({ method: 'GET', url: this.url }));
    } finally {
      client.close();
    }
    if (status !== 200) throw new AppException('Erro ao carregar tenants');
    Logger.body('GET /public/tenants answer', body);

    let list: unknown;
    try {
      list = JSON.parse(body);
    } catch (e) {
      throw new AppException(`Lista de tenants inválida: ${String(e)}`);
    }
    if (!Array.isArray(list)) throw new AppException('Lista de tenants inválida: esperada uma lista');
    return list.map((item) => Tenant.fromJson(item));
  }
}
