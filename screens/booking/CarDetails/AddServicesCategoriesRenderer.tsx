/*
 * Lays out the extras by category: a header that folds and unfolds, a sum with the rental length,
 * and the rows when unfolded. The flat list of extras is split into one array per category, and an
 * array is reused while its records are unchanged, so that memoised boxes can skip a redraw.
 * Folding, picks and counts go up through handlers. The only state held here is those arrays and
 * the props they were built from.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { withDayWord } from '@/base/format';
import type { Extra } from '@/base/booking';
import { Colors } from '@/ui/colors';
import { Pictures } from '@/ui/images/pictures';
import { CorrectionPlatformStyles } from '@/ui/platformStyles';
import { Badge } from '@/ui/widgets/Badge';
import { FontedText } from '@/ui/widgets/FontedText';
import { NoticeDialog } from '@/ui/widgets/NoticeDialog';
import { Glyph } from '@/ui/images/Glyphs';
import type { ExtraHandlers } from './extraRow';
import { AddServicesListRenderer } from './AddServicesListRenderer';
import type { Category } from './logic';
import { Spacing, TypeSize } from '@/ui/theme';

/** The red-wallet badge of a sum and the rental length. */
export function SumBadge({
  amount,
  daysCount,
  testID,
}: {
  /**
   * Text or number, as the sign is simply appended: 1500 and '1500' both show 1500₽, with no
   * rounding here.
   */
  amount: string | number;
  daysCount: number;
  testID?: string;
}) {
  return (
    <Badge icon={Pictures.IconWalletRed} text={amount + '₽'} width={105} testID={testID}>
      <FontedText style={styles.badgeDays}>{`(${withDayWord(daysCount)})`}</FontedText>
    </Badge>
  );
}

/**
 * The memo compares by identity, so a box is skipped only if its category, its list and each
 * handler are the same objects as before.
 */
const CategoryBox = memo(function CategoryBox({
  category: c,
  services,
  daysCount,
  toggleCategory,
  ...handlers
}: {
  category: Category;
  services: Extra[];
  daysCount: number;
  toggleCategory: (index: number) => void;
} & ExtraHandlers) {
  // A folded category does not mount its rows at all, so they cost nothing until it is opened.
  return (
    <View style={styles.box} testID={`category-${c.index}`}>
      <Pressable
        style={styles.header}
        onPress={() => toggleCategory(c.index)}
        accessibilityRole="button"
        aria-expanded={c.showed}
        testID={`category-header-${c.index}`}
      >
        <Glyph name={c.showed ? 'expand-less' : 'expand-more'} size={25} color={Colors.text} />
        <FontedText style={styles.view}>{c.view}</FontedText>
        <SumBadge
          amount={c.priceForCategory}
          daysCount={daysCount}
          testID={`category-sum-${c.index}`}
        />
      </Pressable>
      {c.showed ? <AddServicesListRenderer services={services} {...handlers} /> : null}
    </View>
  );
});

/** Each category's extras in order; a list whose extras are all the same objects is kept. */
function listsOf(
  services: Extra[],
  categories: Category[],
  before: ReadonlyMap<number, Extra[]>,
): Map<number, Extra[]> {
  // Indexed once, so that each id in a category is found without a scan of all extras.
  const byId = new Map(services.map((e) => [e.id, e]));
  const next = new Map<number, Extra[]>();
  for (const c of categories) {
    // The category's own id order decides the row order; an id with no record is dropped.
    const list = c.services.map((id) => byId.get(id)).filter((e) => e !== undefined);
    const old = before.get(c.index);
    // With no earlier list the length is undefined and the test fails, so the new list is used.
    // Two empty lists count as the same. If a tap replaces b in [a, b], that list is new, while
    // another category's [c, d] keeps its old array.
    const same = old?.length === list.length && list.every((e, i) => e === old[i]);
    next.set(c.index, same && old ? old : list);
  }
  return next;
}

/** The categories of extras, each with its sum, and the one info dialog of the screen. */
export function AddServicesCategoriesRenderer({
  services,
  categories,
  infoModalVisible,
  closeModal,
  infoModalHeader,
  infoModalText,
  toggleCategory,
  daysCount,
  ...handlers
}: {
  services: Extra[];
  categories: Category[];
  infoModalVisible: boolean;
  closeModal: () => void;
  infoModalHeader: string;
  infoModalText: string;
  toggleCategory: (index: number) => void;
  daysCount: number;
} & ExtraHandlers) {
  // A tap changes one extra: the other categories keep their lists, so they are not redrawn.
  const [lists, setLists] = useState(() => listsOf(services, categories, new Map()));
  const [basis, setBasis] = useState({ services, categories });
  // Set during render, so React runs this component again before drawing the children, and they
  // never see lists from older props. The basis must be updated along with the lists, or the
  // condition would stay true and the render would loop.
  if (basis.services !== services || basis.categories !== categories) {
    setBasis({ services, categories });
    setLists(listsOf(services, categories, lists));
  }
  return (
    <View>
      <NoticeDialog
        visible={infoModalVisible}
        title={infoModalHeader}
        redTitle
        message={infoModalText}
        onClose={closeModal}
        closeOnBackdrop
      />
      {categories.map((c) => (
        <CategoryBox
          key={c.index}
          category={c}
          services={lists.get(c.index) ?? []}
          daysCount={daysCount}
          toggleCategory={toggleCategory}
          {...handlers}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: Colors.border,
    marginHorizontal: Spacing.m,
    marginBottom: Spacing.m,
    backgroundColor: Colors.surface,
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: Spacing.xs },
  view: {
    flex: 1,
    color: Colors.text,
    fontSize: CorrectionPlatformStyles.AddServiceGroupFontStyle,
    marginLeft: Spacing.xs,
  },
  badgeDays: { color: Colors.text, fontSize: TypeSize.tiny },
});
