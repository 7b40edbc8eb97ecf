import { useMemo } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { ChatMessageLinkTarget } from '../../navigation/ChatMessageLinkTarget';
import { ChatMessageLinkifier } from '../../utils/ChatMessageLinkifier';

const LINK_COLOR = '#1565C0';
const LINK_STYLE: TextStyle = { color: LINK_COLOR, textDecorationLine: 'underline', textDecorationColor: LINK_COLOR };

export interface ChatMessageTextProps {
  /** Already cleaned for display. */
  text: string;
  style?: StyleProp<TextStyle>;
  /** Called with the tapped link, resolved. */
  onOpen: (target: ChatMessageLinkTarget) => void;
}

type Piece = { text: string; target?: undefined } | { text: string; target: ChatMessageLinkTarget };

function piecesOf(text: string): Piece[] {
  return ChatMessageLinkifier.parseText(text).map((element) => {
    if (element.kind === 'text') return { text: element.text };
    const target = ChatMessageLinkTarget.resolve(element.url);
    // A link chat may not open is not offered as one.
    return target.refused ? { text: element.text } : { text: element.text, target };
  });
}

/** A message's text, selectable, with its links shown as written and tappable. */
export function ChatMessageText({ text, style, onOpen }: ChatMessageTextProps) {
  const pieces = useMemo(() => piecesOf(text), [text]);
  return (
    <Text selectable style={style}>
      {pieces.map((piece, index) => {
        const target = piece.target;
        if (target === undefined) return piece.text;
        return (
          <Text key={index} accessibilityRole="link" style={LINK_STYLE} onPress={() => onOpen(target)}>
            {piece.text}
          </Text>
        );
      })}
    </Text>
  );
}
