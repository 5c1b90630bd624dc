// Release descriptions served at /v1/releases/<product>/<version> when a seed has none of its own.

export const DEFAULT_RELEASES: Record<string, Record<string, Record<string, unknown>>> = {
  'corvane-desktop': {
    '1.7.1': {
      name: 'corvane-desktop',
      version: '1.7.1',
      builds: [
        {
          os: 'darwin',
          arch: 'amd64',
          url: 'https://releases.corvane.invalid/corvane-desktop/1.7.1/corvane-desktop_1.7.1_darwin_amd64.dmg',
        },
        {
          os: 'darwin',
          arch: 'arm64',
          url: 'https://releases.corvane.invalid/corvane-desktop/1.7.1/corvane-desktop_1.7.1_darwin_arm64.dmg',
        },
        {
          os: 'linux',
          arch: 'amd64',
          url: 'https://releases.corvane.invalid/corvane-desktop/1.7.1/corvane-desktop_1.7.1_linux_amd64.rpm',
        },
        {
          os: 'linux',
          arch: 'amd64',
          url: 'https://releases.corvane.invalid/corvane-desktop/1.7.1/corvane-desktop_1.7.1_linux_amd64.deb',
        },
        {
          os: 'windows',
          arch: 'amd64',
          url: 'https://releases.corvane.invalid/corvane-desktop/1.7.1/corvane-desktop_1.7.1_windows_amd64.msi',
        },
        {
          os: 'windows',
          arch: 'amd64',
          url: 'https://releases.corvane.invalid/corvane-desktop/1.7.1/corvane-desktop_1.7.1_windows_amd64.zip',
        },
      ],
    },
  },
};
