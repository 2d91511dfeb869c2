/*
 * Hands the service graph and the user flows down the React tree through two contexts that start
 * as null, so a hook used without a provider above it throws at once rather than returning null.
 */
import { createContext, useContext } from 'react';

import type { AppServices, StatusFlows } from './composition';

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('useServices needs the AppRoot above it');
  return services;
}

export const StatusFlowsContext = createContext<StatusFlows | null>(null);

/** The save, share and vault flows. */
export function useStatusFlows(): StatusFlows {
  const flows = useContext(StatusFlowsContext);
  if (flows === null) throw new Error('useStatusFlows needs the AppRoot above it');
  return flows;
}
