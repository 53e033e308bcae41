import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { Icon } from './icon';
import type { IconName } from './icon';
import { ICON_PATHS } from './icon_paths';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

function isIconName(name: unknown): name is IconName {
  return typeof name === 'string' && Object.hasOwn(ICON_PATHS, name);
}

/**
 * Paper draws the icons of its controls with the app's own vector icons, so that no icon font is
 * packaged for it; a name the app has no icon for draws nothing.
 */
export const PAPER_SETTINGS: PaperSettings = {
  icon: ({ name, color, size, testID }) =>
    isIconName(name) ? (
      <Icon name={name} color={color ?? 'black'} size={size} testID={testID} />
    ) : null,
};
