/*
 * Checks how relayOptionsFromEnvironment turns environment variables into the relay's options:
 * three are required, the others have defaults, and a bad value rejects.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PUSH_SERVICE_HOSTS } from '../../relay/push_service_allow_list';
import { relayOptionsFromEnvironment } from '../../relay/relay_environment';

/**
 * The smallest set that is accepted; the refusals below leave out or spoil one setting at a time.
 */
const required = { RELAY_DATA_DIR: 'relay-data', RELAY_EVENT_SERVICE_URL: 'https://events.example.org', RELAY_CONTACT: 'mailto:ops@example.org' };

describe('the relay settings', () => {
  it('take the defaults for what is not set', async () => {
    expect(await relayOptionsFromEnvironment(required)).toEqual({
      dataDir: 'relay-data',
      eventServiceUrl: 'https://events.example.org',
      contact: 'mailto:ops@example.org',
      host: '127.0.0.1',
      port: 8448,
      pushServiceHosts: DEFAULT_PUSH_SERVICE_HOSTS,
    });
  });

  it('read the admitted push services space-separated', async () => {
    const options = await relayOptionsFromEnvironment({ ...required, RELAY_PUSH_SERVICE_HOSTS: ' fcm.googleapis.com  push.example.org:8443 ' });
    // Leading, doubled and trailing spaces must not yield empty entries, and the given list
    // replaces the default hosts instead of adding to them.
    expect(options.pushServiceHosts).toEqual(['fcm.googleapis.com', 'push.example.org:8443']);
  });

  // A blank value counts as not set. A lenient parseInt would read '80a' as 80, and 70000 is above
  // the highest port, 65535.
  it.each([
    ['RELAY_DATA_DIR', { ...required, RELAY_DATA_DIR: ' ' }],
    ['RELAY_EVENT_SERVICE_URL', { RELAY_DATA_DIR: 'x', RELAY_CONTACT: 'mailto:a@b' }],
    ['RELAY_CONTACT', { RELAY_DATA_DIR: 'x', RELAY_EVENT_SERVICE_URL: 'https://e' }],
    ['RELAY_PORT', { ...required, RELAY_PORT: '80a' }],
    ['RELAY_PORT', { ...required, RELAY_PORT: '70000' }],
  ])('refuse a missing or wrong %s', async (name, env) => {
    // The message has to name the variable, so that whoever runs the relay knows which one to
    // correct.
    await expect(relayOptionsFromEnvironment(env)).rejects.toThrow(name);
  });
});
