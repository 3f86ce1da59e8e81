// The app's one service client, on the base addresses of this build, taking the authorization value from the
// stored token before every authorized request; tests point it elsewhere with configureService.
import { ServiceClient, type ServiceSettings } from '@korvane/wire';

import { readAuthorization } from '../state/authorization';
import { defaultApiBase, defaultStagingApiBase } from './baseAddresses';

export * from '@korvane/wire';

export const service = new ServiceClient(
  { apiBase: defaultApiBase(), stagingApiBase: defaultStagingApiBase() },
  readAuthorization,
);

export function configureService(settings: ServiceSettings): void {
  service.configure(settings);
}
