import { useState } from 'react';

import { useHolder } from '../../../core/HolderScope';
import { TokenConstants } from '../../../tokens/constants';
import { TOKEN_RULES_SHORT, TOKEN_RULES_SPOKEN } from '../../../tokens/ruleTexts';
import { TokenProvider } from '../../../tokens/TokenProvider';
import { balanceText } from '../../tokens/tokenCenterRules';
import { usePages } from '../../../ui/pages';
import { Chevron, SettingsRow, SettingsSection } from '../SettingsRow';
import { TokenRulesDialog } from '../TokenRulesDialog';

/** The balance against the cap, a way to the token center, and the rules dialog. */
export function TokensSection() {
  const tokens = useHolder(TokenProvider);
  const pages = usePages();
  const [rulesShown, setRulesShown] = useState(false);
  return (
    <SettingsSection title="Tokens">
      <SettingsRow
        testID="settings-token-balance"
        icon="wallet-outline"
        title="Token Balance"
        subtitle={
          `${balanceText(tokens)} / ` +
          `${TokenConstants.tokenCap} tokens${tokens.isOffline ? ' · Offline' : ''}`
        }
        spokenSubtitle={
          (tokens.isOffline && !tokens.balanceKnown
            ? `balance not known yet, cap ${TokenConstants.tokenCap} tokens`
            : `${tokens.balance} of ${TokenConstants.tokenCap} tokens`) +
          (tokens.isOffline ? ', offline' : '')
        }
        trailing={<Chevron />}
        onPress={() => pages.openTokenCenter()}
      />
      <SettingsRow
        testID="settings-token-rules"
        icon="information-outline"
        title="Token Rules"
        subtitle={TOKEN_RULES_SHORT}
        spokenSubtitle={TOKEN_RULES_SPOKEN}
        onPress={() => setRulesShown(true)}
      />
      {/* Drawn in the app's portal, over everything, though it belongs to this row. */}
      {rulesShown ? <TokenRulesDialog onClose={() => setRulesShown(false)} /> : null}
    </SettingsSection>
  );
}
