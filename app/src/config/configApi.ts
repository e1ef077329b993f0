import type { EndpointCall } from '../net/endpointCall';
import { readAppConfig } from './appConfig';

/** The app configuration. */
export class ConfigApi {
  constructor(private readonly call: EndpointCall) {}

  /** "/c/get": the app configuration. */
  get() {
    return this.call('/c/get', null, readAppConfig);
  }
}
