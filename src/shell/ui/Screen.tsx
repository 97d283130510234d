import { useEffect, useRef, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  RefreshControl,
  ScrollView,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { c } from './theme';

type Props = {
  children?: ReactNode;
  onRefresh?: () => void;
  refreshing?: boolean;
  testID?: string;
};

/** Distance kept between the top of the view and a focused input after the keyboard opens. */
const INPUT_TOP_GAP = 120;

export function Screen({ children, onRefresh, refreshing = false, testID }: Props) {
  const scroll = useRef<ScrollView>(null);
  const column = useRef<View>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const sub = Keyboard.addListener('keyboardDidShow', () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const input = TextInput.State.currentlyFocusedInput?.();
        const host = column.current;
        if (!input || !host) return;
        try {
          input.measureLayout(
            host,
            (_x, y) => scroll.current?.scrollTo({ y: Math.max(0, y - INPUT_TOP_GAP), animated: true }),
            () => {},
          );
        } catch {
          // the input is not inside this screen
        }
      }, 100);
    });
    return () => {
      clearTimeout(timer);
      sub.remove();
    };
  }, []);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={{ flex: 1, backgroundColor: c.bg }} testID={testID}>
      <KeyboardAvoidingView style={{ flex: 1 }} behavior="padding">
        <ScrollView
          ref={scroll}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={{ padding: 20, paddingBottom: 32, flexGrow: 1 }}
          refreshControl={
            onRefresh ? (
              <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={c.accent} colors={[c.accent]} />
            ) : undefined
          }
        >
          <View ref={column} style={{ gap: 14 }}>
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}
