import type { Provider } from '@angular/core';
import { nativePlatformProviders as providers } from './providers';

/** In the native shells' build, in place of ../native-providers.ts. */
export const nativePlatformProviders: (() => Promise<Provider[]>) | undefined = providers;
