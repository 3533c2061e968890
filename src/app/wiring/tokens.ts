/*
 * Injection key for the platform's adapters; without a default, a provider must supply them.
 */
import { InjectionToken } from '@angular/core';
import type { PlatformAdapters } from '../../platform/platform';

export const PLATFORM_ADAPTERS = new InjectionToken<PlatformAdapters>('PLATFORM_ADAPTERS');
