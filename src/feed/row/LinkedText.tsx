import { type ReactNode, useMemo } from 'react';
import {
  Linking,
  type StyleProp,
  StyleSheet,
  Text,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { clipboard } from '@/platform/clipboard';
import { tokens } from '@/ui/theme';
import { promptToast } from '@/lib/user-prompts';
import { hasLink, isWebUrl, linkHost, tokenizeLinks } from './links';

export type LinkedTextProps = TextProps & {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  /** Colour of the line under links; the muted ink by default. */
  underlineColor?: string;
  /** Drawn after the words inside the same run of text (the row's edited word). */
  suffix?: ReactNode;
};

export const LINK_OPEN_FAILED = "Couldn't open that link — try again.";
export const LINK_COPIED = 'Link copied.';

async function openLink(url: string): Promise<void> {
  try {
    if (!isWebUrl(url)) throw new Error('not a web address');
    await Linking.openURL(url);
  } catch {
    promptToast(LINK_OPEN_FAILED);
  }
}

async function copyLink(url: string): Promise<void> {
  try {
    await clipboard.writeText(url);
  } catch {
    // a clipboard that refuses is not worth a report
  }
  promptToast(LINK_COPIED);
}

// One style per underline colour (there are a few), so the renderer resolves it only once.
const linkStyles = new Map<string, TextStyle>();
function linkStyle(color: string): TextStyle {
  let style = linkStyles.get(color);
  if (style === undefined) {
    style = StyleSheet.create({
      link: { textDecorationLine: 'underline', textDecorationColor: color },
    }).link;
    linkStyles.set(color, style);
  }
  return style;
}

/** Words with their web links drawn underlined and tappable. */
export function LinkedText({
  children,
  style,
  underlineColor = tokens.mute,
  suffix,
  ...rest
}: LinkedTextProps) {
  const text = typeof children === 'string' ? children : null;
  const tokens_ = useMemo(
    () => (text != null && hasLink(text) ? tokenizeLinks(text) : null),
    [text],
  );
  if (tokens_ == null) {
    return (
      <Text style={style} {...rest}>
        {children}
        {suffix}
      </Text>
    );
  }
  return (
    <Text style={style} {...rest}>
      {tokens_.map((token, i) =>
        token.url ? (
          <Text
            key={i}
            testID="post.link"
            style={linkStyle(underlineColor)}
            accessibilityRole="link"
            accessibilityLabel={`Link to ${linkHost(token.url)}`}
            accessibilityHint="Opens in your browser. Long press to copy."
            onPress={() => void openLink(token.url!)}
            onLongPress={() => void copyLink(token.url!)}
          >
            {token.text}
          </Text>
        ) : (
          <Text key={i}>{token.text}</Text>
        ),
      )}
      {suffix}
    </Text>
  );
}
