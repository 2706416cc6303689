// Shared by the mesh transport and mesh store tests; not part of the app.
import type { TovanMeshPlugin } from '../native/mesh-plugin';
import type { MeshSecretStore, MeshSecrets } from './mesh-secrets';
import type { MeshTransportEnvironment } from './mesh-transport';

type HubChannel = { onmessage: ((event: MessageEvent) => void) | null; postMessage(data: unknown): void; close(): void };

/** A simulator environment whose channels all hear each other, as instances of one browser do. */
export function linkedSimEnvironment(): Omit<MeshTransportEnvironment, 'openChannel'> & { openChannel(name: string): HubChannel } {
  const open = new Set<HubChannel>();
  return {
    isNative: () => false,
    plugin: {} as TovanMeshPlugin,
    openChannel: () => {
      const channel: HubChannel = {
        onmessage: null,
        postMessage(data) {
          for (const other of open) if (other !== channel) other.onmessage?.({ data: structuredClone(data) } as MessageEvent);
        },
        close() {
          open.delete(channel);
        },
      };
      open.add(channel);
      return channel;
    },
  };
}

/** The mesh secrets in memory, as the protected store would keep them. */
export function memorySecrets(initial: Partial<MeshSecrets> = {}): MeshSecretStore {
  const data: MeshSecrets = { identity: null, groups: {}, ...initial };
  return {
    read: async () => ({ identity: data.identity, groups: { ...data.groups } }),
    writeIdentity: async (secret) => void (data.identity = secret),
    writeGroups: async (groups) => void (data.groups = { ...groups }),
  };
}
