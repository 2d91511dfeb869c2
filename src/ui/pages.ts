import {
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useMemo } from 'react';

import type { ScreenName } from '../analytics/AnalyticsLogger';
import type { StatusItem } from '../core/StatusItem';

/** The root page; the only one whose name reaches the analytics route observer. */
export const GATE_ROUTE = '/';

/** Pages pushed on top of the shell. Their names stay inside navigation. */
export const PAGE_ROUTES = {
  viewer: 'viewer',
  tokenCenter: 'token-center',
  credits: 'credits',
} as const;

/** A status as navigation carries it: plain values only, the date as epoch milliseconds. */
export interface StatusParam {
  id: string;
  filePath: string;
  isVideo: boolean;
  dateModifiedMs: number;
}

export interface ViewerParams {
  item: StatusParam;
  fromVault: boolean;
}

export function statusToParam(item: StatusItem): StatusParam {
  return {
    id: item.id,
    filePath: item.filePath,
    isVideo: item.isVideo,
    dateModifiedMs: item.dateModified.getTime(),
  };
}

/** Whether the status is saved is not carried: it changes while the page is open. */
export function statusFromParam(param: StatusParam, isSaved: boolean): StatusItem {
  return {
    id: param.id,
    filePath: param.filePath,
    isVideo: param.isVideo,
    dateModified: new Date(param.dateModifiedMs),
    isSaved,
  };
}

/** The route's name as the analytics observer should see it: pushed pages carry none. */
export function reportedRouteName(name: string): ScreenName | undefined {
  return name === GATE_ROUTE ? GATE_ROUTE : undefined;
}

export interface Pages {
  openViewer(item: StatusItem, fromVault: boolean): void;
  openTokenCenter(): void;
  openCredits(): void;
  /** Closes the page on top, if there is one. */
  close(): void;
}

/** Opens the app's pages from any screen inside the navigation container. */
export function usePages(): Pages {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(
    () => ({
      openViewer: (item, fromVault) => {
        const params: ViewerParams = { item: statusToParam(item), fromVault };
        navigation.dispatch(StackActions.push(PAGE_ROUTES.viewer, params));
      },
      // A new page each time, so the token center opened from a page goes on top of that page.
      openTokenCenter: () => navigation.dispatch(StackActions.push(PAGE_ROUTES.tokenCenter)),
      openCredits: () => navigation.dispatch(StackActions.push(PAGE_ROUTES.credits)),
      close: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation],
  );
}
