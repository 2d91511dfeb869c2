// What the app takes from FlashList. The package's main file also loads its benchmark helpers and
// its animated list, which the app never uses; its check for the new architecture stays.
import { ErrorMessages } from '@shopify/flash-list/dist/errors/ErrorMessages';
import { isNewArch } from '@shopify/flash-list/dist/isNewArch';

export { FlashList } from '@shopify/flash-list/dist/FlashList';

if (!isNewArch()) {
  throw new Error(ErrorMessages.flashListV2OnlySupportsNewArchitecture);
}
