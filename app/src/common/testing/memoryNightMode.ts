import { FakeColorScheme } from '../../platform/fakes/colorScheme';
import { FakeKeyValueStore } from '../../platform/fakes/keyValueStore';
import { NightMode } from '../nightMode';

/** A night mode over an empty in-memory store and a system that is light or dark. */
export function memoryNightMode(systemDark = false) {
  const keyValueStore = new FakeKeyValueStore();
  const system = new FakeColorScheme(systemDark);
  // The choice is read and written through a plain map of texts, like the preferences' copy.
  const texts = new Map<string, string>();
  const nightMode = new NightMode({
    storage: {
      getText: (key) => texts.get(key) ?? null,
      setText: async (key, value) => {
        texts.set(key, value);
        await keyValueStore.write(key, value);
      },
    },
    system,
    logger: { debug: () => undefined },
  });
  return { nightMode, system, keyValueStore };
}
