import type { HeaderInterceptor } from './request-headers';
import type { HttpClient, Interceptor } from './request-chain';
import type { LoadingInterceptor } from './loading-interceptor';
import type { SignInterceptor } from './sign-interceptor';

export interface ApiStages {
  header: HeaderInterceptor;
  sign: SignInterceptor;
  loading: LoadingInterceptor;
  /** The domain pool's stage; without it requests go to the base URL the client holds. */
  domainPool?: Interceptor;
}

/** Appends the stages after the retry stage, in their fixed order. */
export function installApiInterceptors(client: HttpClient, stages: ApiStages): void {
  client.use(stages.header);
  client.use(stages.sign);
  client.use(stages.loading);
  if (stages.domainPool) client.use(stages.domainPool);
}
