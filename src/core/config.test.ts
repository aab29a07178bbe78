/*
 * Checks the address that the config module settles on while it is evaluated, by loading a new
 * copy of the module for each environment setting.
 */
import { DEFAULT_API_BASE_ADDRESS } from './network/service_address';

const loadConfig = (address: string | undefined): typeof import('./config') => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_ADDRESS;
  // Assigning undefined would store the text "undefined", which `??` does not replace with the
  // default.
  if (address === undefined) delete process.env.EXPO_PUBLIC_API_BASE_ADDRESS;
  else process.env.EXPO_PUBLIC_API_BASE_ADDRESS = address;
  try {
    let config: typeof import('./config') | undefined;
    jest.isolateModules(() => {
      // A module registry of its own, so the module reads the setting anew.
      config = jest.requireActual<typeof import('./config')>('./config');
    });
    // `isolateModules` runs its callback before it returns, so `config` is set by now.
    return config!;
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_ADDRESS;
    else process.env.EXPO_PUBLIC_API_BASE_ADDRESS = saved;
  }
};

describe('apiBaseAddress', () => {
  it('is the production service when the build names none', () => {
    const config = loadConfig(undefined);
    expect(config.apiBaseAddress).toBe(DEFAULT_API_BASE_ADDRESS);
  });

  it('takes the address the build names, in canonical form', () => {
    expect(loadConfig('http://10.0.2.2:8000/').apiBaseAddress).toBe('http://10.0.2.2:8000');
  });

  it('stops the app from starting with an address it must not use', () => {
    // Evaluating the module throws, and the `finally` in `loadConfig` still restores the setting.
    expect(() => loadConfig('http://api.example.com')).toThrow('use https');
  });
});
