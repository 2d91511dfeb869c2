import { t } from '@lingui/core/macro';
import { useState } from 'react';

import { useHolder } from '../../../core/HolderScope';
import { formatNumber } from '../../../locale/format';
import { TokenConstants } from '../../../tokens/constants';
import { tokenRulesShort, tokenRulesSpoken } from '../../../tokens/ruleTexts';
import { TokenProvider } from '../../../tokens/TokenProvider';
import { balanceText } from '../../tokens/tokenCenterRules';
import { usePages } from '../../../ui/pages';
import { Chevron, SettingsRow, SettingsSection } from '../SettingsRow';
import { TokenRulesDialog } from '../TokenRulesDialog';
import { useLocale } from '../../../ui/LocaleContext';

function balanceSubtitle(balance: string, offline: boolean): string {
  const cap = formatNumber(TokenConstants.tokenCap);
  return offline ? t`${balance} / ${cap} tokens · Offline` : t`${balance} / ${cap} tokens`;
}

function balanceSpoken(tokens: {
  balance: number;
  balanceKnown: boolean;
  isOffline: boolean;
}): string {
  const cap = formatNumber(TokenConstants.tokenCap);
  const balance = formatNumber(tokens.balance);
  const said =
    tokens.isOffline && !tokens.balanceKnown
      ? t`balance not known yet, cap ${cap} tokens`
      : t`${balance} of ${cap} tokens`;
  return tokens.isOffline ? t`${said}, offline` : said;
}

/** The balance against the cap, a way to the token center, and the rules dialog. */
export function TokensSection() {
  // Its texts follow a language chosen in Settings.
  useLocale();
  const tokens = useHolder(TokenProvider);
  const pages = usePages();
  const [rulesShown, setRulesShown] = useState(false);
  return (
    <SettingsSection name="tokens" title={t`Tokens`}>
      <SettingsRow
        testID="settings-token-balance"
        icon="wallet-outline"
        title={t`Token Balance`}
        subtitle={balanceSubtitle(balanceText(tokens), tokens.isOffline)}
        spokenSubtitle={balanceSpoken(tokens)}
        trailing={<Chevron />}
        onPress={() => pages.openTokenCenter()}
      />
      <SettingsRow
        testID="settings-token-rules"
        icon="information-outline"
        title={t`Token Rules`}
        subtitle={tokenRulesShort()}
        spokenSubtitle={tokenRulesSpoken()}
        onPress={() => setRulesShown(true)}
      />
      {/* Drawn in the app's portal, over everything, though it belongs to this row. */}
      {rulesShown ? <TokenRulesDialog onClose={() => setRulesShown(false)} /> : null}
    </SettingsSection>
  );
}
