import { useState } from 'react';
import { pushRoute, returnHome, useStackNavigation, type SecondaryPages } from '../navigation/secondary_pages';
import { CustomBottomNavBar } from './custom_bottom_nav';

/**
 * The bottom bar of a screen outside the home shell: a tap highlights the item and pushes that
 * item's page on top (the screen itself stays below it). "Home" goes back to the one home shell
 * instead, closing the screens above it.
 */
export function SecondaryBottomBar({
  initialIndex,
  pages,
  onTap,
}: {
  initialIndex: number;
  pages: SecondaryPages;
  /** Told of every tap before the page is opened. */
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
        const page = pages[tapped]!;
        if (page.name === 'DashboardScreen') returnHome(navigation);
        else pushRoute(navigation, page);
      }}
    />
  );
}
