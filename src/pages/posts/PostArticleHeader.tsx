/*
 * Draws the top block of an article page: title, a row with date and view count, then the price
 * section. It keeps no state; everything comes in through props, which are handed on whole to
 * PostPriceSection, so the login and purchase callbacks reach it untouched. Screen size alone
 * decides the sizes of text and icons.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useIsTablet } from '../../widgets/shell/ResponsiveLayout';
import { PostPriceSection, type PostPriceSectionProps } from './PostPriceSection';

const GREY = '#9E9E9E';

/** The article's title, its date and view count, and what it costs. */
export function PostArticleHeader(props: PostPriceSectionProps) {
  const { post } = props;
  const tablet = useIsTablet();
  const iconSize = tablet ? 18 : 14;
  // Later entries in a style array win, so the size is added to the grey base style: 14 on a
  // tablet, 12 elsewhere.
  const metaText = [styles.metaText, { fontSize: tablet ? 14 : 12 }];
  return (
    <View style={styles.header} testID="post-header">
      <Text variant="titleLarge" style={[styles.title, tablet && styles.tabletTitle]}>
        {post.title}
      </Text>
      <View style={styles.metaRow}>
        <Icon source="calendar-today" size={iconSize} color={GREY} />
        <Text style={metaText}>{post.date}</Text>
        <View style={styles.metaGap} />
        <Icon source="eye-outline" size={iconSize} color={GREY} />
        <Text style={metaText}>{`${post.view} 浏览`}</Text>
      </View>
      <PostPriceSection {...props} />
    </View>
  );
}


const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingVertical: 14 },
  title: { fontWeight: 'bold', lineHeight: 28 },
  tabletTitle: { fontSize: 26, lineHeight: 36 },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 4 },
  metaText: { color: GREY },
  metaGap: { width: 12 },
});
