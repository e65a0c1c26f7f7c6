/*
 * Shows one collection of the back office's texts, the rental conditions or the frequent
 * questions, as an accordion whose entries open and close independently. The load fetches the
 * reply, and collectionOf picks the wanted collection and hands over its entries numbered and
 * closed. The first press copies that list into local state, which is what gets drawn from then
 * on. A failed load puts a retry panel in place of the list.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Colors } from '@/ui/colors';
import { failureText } from '@/ui/failureText';
import { useLoad } from '@/ui/useLoad';
import { FontedText } from '@/ui/widgets/FontedText';
import { RetryPanel } from '@/ui/widgets/RetryPanel';
import { ScreenFrame } from '@/ui/widgets/ScreenFrame';
import { Glyph } from '@/ui/images/Glyphs';
import { type Collection, collectionOf, type Entry, toggleShowed } from './logic';
import { Radii, Spacing, TypeSize } from '@/ui/theme';
import { useServices } from '@/screens/services';

/**
 * Used both for the arrow and in the answer's left padding, so a change here moves the two
 * together.
 */
const GLYPH = 25;

/**
 * Indexed with a Collection below, so under strict type checking a new collection will not compile
 * until it has its own message here.
 */
const LOAD_WHAT = {
  conditions: 'Не удалось загрузить условия аренды.',
  faq: 'Не удалось загрузить ответы на частые вопросы.',
} as const;

/** One collection of the back office's texts as an accordion. */
function InfoScreen({ screen, member }: { screen: 'Conditions' | 'FAQ'; member: Collection }) {
  // Open and closed entries, by index; the texts themselves come from the load.
  const [open, setOpen] = useState<Entry[] | null>(null);
  const { backOffice } = useServices();
  const texts = useLoad(member, async (signal) => {
    const r = await backOffice.conditionsFaq(signal);
    // A failed call is passed on as it is, while a good reply can still become a failure in
    // collectionOf when the collection is missing from it. Both end in the same retry panel.
    return r.ok ? collectionOf(r.value, member) : r;
  });
  // While open is null nothing has been pressed, and the loaded entries are shown, or an empty
  // list before they arrive. Once open is set it takes precedence over the load's data.
  const list = open ?? (texts.status === 'ready' ? texts.data : []);
  // Works from the list on screen rather than from open, which is still null at the first press.
  // With three closed entries, pressing index 1 stores showed as false, true, false; the other
  // entries keep their state.
  const toggle = (index: number) => setOpen(toggleShowed(list, index));
  return (
    <ScreenFrame
      screen={screen}
      footer={false}
      busy={texts.status === 'loading'}
      onCancel={texts.cancel}
    >
      {texts.status === 'failed' ? (
        <RetryPanel
          message={failureText(LOAD_WHAT[member], texts.problem)}
          onAction={texts.retry}
        />
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          {list.map((e) => (
            <View key={e.index} style={styles.box} testID={`entry-${e.index}`}>
              <Pressable
                style={styles.head}
                onPress={() => toggle(e.index)}
                accessibilityRole="button"
                aria-expanded={e.showed}
                testID={`entry-head-${e.index}`}
              >
                <Glyph
                  name={e.showed ? 'expand-less' : 'expand-more'}
                  size={GLYPH}
                  color={Colors.text}
                  testID={e.showed ? 'arrow-up' : 'arrow-down'}
                />
                <FontedText style={styles.name} testID={`entry-name-${e.index}`}>
                  {e.name}
                </FontedText>
              </Pressable>
              {e.showed ? <FontedText style={styles.text}>{e.fullname}</FontedText> : null}
            </View>
          ))}
        </ScrollView>
      )}
    </ScreenFrame>
  );
}

/**
 * The screen name goes to the frame, and the member picks both the collection and its failure
 * message, so the two have to be changed as a pair.
 */
export const Conditions = () => <InfoScreen screen="Conditions" member="conditions" />;
export const FAQ = () => <InfoScreen screen="FAQ" member="faq" />;

const styles = StyleSheet.create({
  scroll: { marginTop: Spacing.m, padding: Spacing.m, paddingBottom: Spacing.xxxl },
  // One frame per entry; the answer starts where its question's text does.
  box: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radii.field,
    backgroundColor: Colors.surface,
    marginHorizontal: Spacing.m,
    marginBottom: Spacing.m,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: Spacing.xs,
    paddingRight: Spacing.s,
    paddingVertical: Spacing.xs,
  },
  name: {
    flex: 1,
    fontSize: TypeSize.body,
    color: Colors.text,
    marginLeft: Spacing.s,
    marginVertical: Spacing.xs,
  },
  text: {
    color: Colors.text,
    textAlign: 'left',
    paddingLeft: Spacing.xs + GLYPH + Spacing.s,
    paddingRight: Spacing.s,
    paddingBottom: Spacing.m,
  },
});
