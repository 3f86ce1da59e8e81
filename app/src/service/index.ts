// The app's one service client, on the base addresses of this build; tests point it elsewhere with configureService.
import { ServiceClient, type ServiceSettings } from '@korvane/wire';
import { defaultApiBase, defaultStagingApiBase } from './baseAddresses';

export * from '@korvane/wire';

export const service = new ServiceClient({
  apiBase: defaultApiBase(),
  stagingApiBase: defaultStagingApiBase(),
});

export function configureService(settings: ServiceSettings): void {
  service.configure(settings);
}
