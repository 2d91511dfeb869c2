/*
 * Draws the Tokens group of the settings screen: a row with the balance against the cap, which
 * opens the token center, and a row that opens the rules dialog. Both rows carry two wordings, a
 * compact one to read and a longer one to be spoken. The balance and its offline state come from
 * TokenProvider and the cap from TokenConstants; the only state held here is whether the dialog is
 * open.
 */
import { plural, t } from '@lingui/core/macro';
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

// In "25 / 600 tokens" the noun agrees with the cap, the number it stands beside.
function balanceSubtitle(balance: string, offline: boolean): string {
  // The offline text is a whole message of its own and not a suffix glued on, so a translation can
  // order its parts freely.
  const cap = TokenConstants.tokenCap;
  return offline
    ? t`${balance} / ${plural(cap, { one: '# token', other: '# tokens' })} · Offline`
    : t`${balance} / ${plural(cap, { one: '# token', other: '# tokens' })}`;
}

/**
 * Spoken form of the balance row, where a slash would read badly. With 25 tokens and a cap of 600
 * it says "25 of 600 tokens", and "25 of 600 tokens, offline" when the server is out of reach.
 */
function balanceSpoken(tokens: {
  balance: number;
  balanceKnown: boolean;
  isOffline: boolean;
}): string {
  const cap = TokenConstants.tokenCap;
  const balance = formatNumber(tokens.balance);
  // The number is replaced by "not known yet" only when both conditions hold; an offline balance
  // that was known earlier is still read out.
  const said =
    tokens.isOffline && !tokens.balanceKnown
      ? t`balance not known yet, cap ${plural(cap, { one: '# token', other: '# tokens' })}`
      : t`${balance} of ${plural(cap, { one: '# token', other: '# tokens' })}`;
  return tokens.isOffline
    ? t({
        message: `${said}, offline`,
        comment:
          'Spoken by a screen reader: the balance, then that it could not be checked online.',
      })
    : said;
}

/** The balance against the cap, a way to the token center, and the rules dialog. */
export function TokensSection() {
  // Its texts follow a language chosen in Settings.
  useLocale();
  const tokens = useHolder(TokenProvider);
  const pages = usePages();
  // The dialog is mounted only while this is true, so closing it unmounts it and the next opening
  // starts from fresh state.
  const [rulesShown, setRulesShown] = useState(false);
  return (
    <SettingsSection
      name="tokens"
      title={t({
        message: 'Tokens',
        context: 'settings section',
        comment: 'Heading of the settings group about the token balance and the token rules.',
      })}
    >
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
