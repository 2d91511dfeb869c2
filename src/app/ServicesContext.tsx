import { createContext, useContext } from 'react';

import type { AppServices } from './composition';

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices needs the AppRoot above it');
  return services;
}
