// What other features may use of transport/; everything else stays inside the feature.
export * from './screens/transport_menu_screen';
export * from './widget/today_booking_card';
