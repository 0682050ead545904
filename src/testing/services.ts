// The app's services over the in-memory ports, built the way start-up builds them. The test kits
// render with `services`; `freshServices` stands for a new start of the app (a new process).
import { analytics } from '../platform/analytics/fake';
import { biometricPrompt } from '../platform/biometricPrompt/fake';
import { googleSignIn } from '../platform/googleSignIn/fake';
import { links } from '../platform/links/fake';
import { messaging } from '../platform/messaging/fake';
import { preferences } from '../platform/preferences/fake';
import { secureStore } from '../platform/secureStore/fake';
import { createServices, type ServicePorts, type Services } from '../services/services';

/** The services on the shared fakes (each port can be replaced), Firebase left unset. */
export function testServices(ports: ServicePorts = {}): Services {
  return createServices({
    analytics,
    firebase: null,
    preferences,
    secureStore,
    biometricPrompt,
    googleSignIn,
    messaging,
    links,
    ...ports,
  });
}

export let services: Services = testServices();

/** Replaces `services` with a new set, as a restart of the app would find it. */
export function freshServices(ports: ServicePorts = {}): Services {
  services = testServices(ports);
  return services;
}
