import { useState } from 'react';
import { pushRoute, useStackNavigation, type SecondaryPages } from '../navigation/secondary_pages';
import { CustomBottomNavBar } from './custom_bottom_nav';

/**
 * The bottom bar of a screen outside the home shell: a tap highlights the item and pushes that
 * item's page on top (the screen itself stays below it).
 */
export function SecondaryBottomBar({
  initialIndex,
  pages,
  onTap,
}: {
  initialIndex: number;
  pages: SecondaryPages;
  /** Told of every tap before the page is pushed. */
  onTap?: (index: number) => void;
}) {
  const navigation = useStackNavigation();
  const [index, setIndex] = useState(initialIndex);
  return (
    <CustomBottomNavBar
      currentIndex={index}
      onTap={(tapped) => {
        onTap?.(tapped);
        setIndex(tapped);
        pushRoute(navigation, pages[tapped]!);
      }}
    />
  );
}
