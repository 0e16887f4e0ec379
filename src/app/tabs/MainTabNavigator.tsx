import { MaterialDesignIcons } from '../../ui/icons';
import {
  BottomTabBar,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
  createBottomTabNavigator,
} from '@react-navigation/bottom-tabs';
import React, {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  APP_BOTTOM_TAB_HEIGHT,
  APP_BOTTOM_TAB_PADDING_BOTTOM,
  APP_BOTTOM_TAB_PADDING_TOP,
  APP_HEADER_HEIGHT,
  colors,
  rfs,
} from '../../core/theme';
import { TAB_ROUTES, type TabRoute } from '../../core/routes';
import { badgeText, useBadgeCounts } from '../../core/badges';
import {
  SWIPE_ACTIVE_OFFSET_X,
  SWIPE_FAIL_OFFSET_Y,
  steppedIndex,
  swipeStep,
} from './tabSwipe';

export const ACTIVE_TAB_COLOR = '#8B78FF';
export const BADGE_COLOR = '#FF3B30';
const INACTIVE_TAB_COLOR = '#FFFFFF';

type MaterialIconName = React.ComponentProps<
  typeof MaterialDesignIcons
>['name'];

const TAB_ICONS: Record<TabRoute, [MaterialIconName, MaterialIconName]> = {
  Chats: ['chat', 'chat-outline'],
  Groups: ['account-group', 'account-group-outline'],
  Calls: ['phone', 'phone-outline'],
  Profile: ['account', 'account-outline'],
};

/** The shared header title; a tab that changes its size keeps the rest of it. */
const HEADER_TITLE = {
  color: colors.background,
  fontWeight: 'bold',
  fontSize: rfs(20),
} as const;

const TAB_OPTIONS: Record<TabRoute, BottomTabNavigationOptions> = {
  // The chats tab's header holds the profile and notification buttons, and no title.
  Chats: { headerTitle: () => null },
  Groups: {
    headerTitle: 'Groups',
    headerTitleAlign: 'left',
    headerTitleStyle: { ...HEADER_TITLE, fontSize: rfs(22) },
    lazy: false,
  },
  Calls: {
    headerTitle: 'Call History',
    headerTitleAlign: 'center',
    headerTitleStyle: { ...HEADER_TITLE, fontSize: rfs(22) },
  },
  Profile: { headerShown: false },
};

type TabHandle = { navigate: (name: string) => void };

const Tab = createBottomTabNavigator();

function TabIcon({
  route,
  focused,
  color,
  size,
}: {
  route: TabRoute;
  focused: boolean;
  color: string;
  size?: number;
}) {
  const [shown, hidden] = TAB_ICONS[route];
  return (
    <View style={styles.iconBox}>
      {focused ? <View style={styles.indicator} /> : null}
      <MaterialDesignIcons
        name={focused ? shown : hidden}
        size={size || 24}
        color={color}
      />
    </View>
  );
}

// Four labels share the bar's width: at the largest text sizes they stop growing at 1.5
// times, where "Groups" still fits whole.
const TAB_LABEL_MAX_SCALE = 1.5;

function renderTabLabel({
  color,
  children,
}: {
  color: string;
  children: string;
}) {
  return (
    <Text
      style={[styles.tabLabel, { color }]}
      numberOfLines={1}
      maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
    >
      {children}
    </Text>
  );
}

type TabReport = (index: number, navigation: TabHandle) => void;

const TabReportContext = React.createContext<TabReport>(() => undefined);

/** The stock tab bar, reporting the shown tab and the tab navigator's handle. */
function ReportingTabBar(props: BottomTabBarProps) {
  const onReport = useContext(TabReportContext);
  const { state, navigation } = props;
  useEffect(() => {
    onReport(state.index, navigation);
  }, [onReport, state.index, navigation]);
  return <BottomTabBar {...props} />;
}

function renderTabBar(props: BottomTabBarProps) {
  return <ReportingTabBar {...props} />;
}

const TAB_ICON_RENDERERS = Object.fromEntries(
  TAB_ROUTES.map(route => [
    route,
    ({
      focused,
      color,
      size,
    }: {
      focused: boolean;
      color: string;
      size: number;
    }) => <TabIcon route={route} focused={focused} color={color} size={size} />,
  ]),
) as Record<
  TabRoute,
  (props: { focused: boolean; color: string; size: number }) => React.ReactNode
>;

export type TabScreens = Record<TabRoute, React.ComponentType<any>>;

export default function MainTabNavigator({ screens }: { screens: TabScreens }) {
  const counts = useBadgeCounts();
  const insets = useSafeAreaInsets();
  const shown = useRef<{ index: number; navigation: TabHandle | null }>({
    index: 0,
    navigation: null,
  });

  const onReport = useCallback((index: number, navigation: TabHandle) => {
    shown.current = { index, navigation };
  }, []);

  const switchTab = useCallback((step: number) => {
    const { index, navigation } = shown.current;
    const target = steppedIndex(index, step, TAB_ROUTES.length);
    if (target !== null && navigation) {
      navigation.navigate(TAB_ROUTES[target]);
    }
  }, []);

  const swipe = usePanGesture({
    testID: 'main-tabs-swipe',
    runOnJS: true,
    activeOffsetX: SWIPE_ACTIVE_OFFSET_X,
    failOffsetY: SWIPE_FAIL_OFFSET_Y,
    onDeactivate: event => {
      if (!event.canceled) {
        switchTab(swipeStep(event.translationX, event.velocityX));
      }
    },
  });

  const screenOptions = useMemo<BottomTabNavigationOptions>(
    () => ({
      headerStyle: styles.header,
      headerShadowVisible: false,
      headerTintColor: colors.background,
      headerTitleAlign: 'center',
      headerTitleStyle: HEADER_TITLE,
      tabBarActiveTintColor: ACTIVE_TAB_COLOR,
      tabBarInactiveTintColor: INACTIVE_TAB_COLOR,
      tabBarLabelStyle: styles.tabLabel,
      tabBarBadgeStyle: styles.badge,
      tabBarStyle: [
        styles.tabBar,
        {
          marginBottom: Math.max(
            0,
            insets.bottom - APP_BOTTOM_TAB_PADDING_BOTTOM,
          ),
        },
      ],
    }),
    [insets.bottom],
  );

  const badges: Partial<Record<TabRoute, string | undefined>> = {
    Chats: badgeText(counts.chat),
    Groups: badgeText(counts.group),
  };

  return (
    <TabReportContext.Provider value={onReport}>
      <GestureDetector gesture={swipe}>
        <View style={styles.root} collapsable={false}>
          <Tab.Navigator
            screenOptions={screenOptions}
            safeAreaInsets={{ bottom: 0 }}
            tabBar={renderTabBar}
          >
            {TAB_ROUTES.map(route => (
              <Tab.Screen
                key={route}
                name={route}
                component={screens[route]}
                options={{
                  ...TAB_OPTIONS[route],
                  title: route,
                  tabBarLabel: renderTabLabel,
                  tabBarBadge: badges[route],
                  tabBarIcon: TAB_ICON_RENDERERS[route],
                }}
              />
            ))}
          </Tab.Navigator>
        </View>
      </GestureDetector>
    </TabReportContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    backgroundColor: colors.primary,
    height: APP_HEADER_HEIGHT,
    elevation: 0,
    shadowOpacity: 0,
    borderBottomWidth: 0,
  },
  tabBar: {
    height: APP_BOTTOM_TAB_HEIGHT,
    paddingTop: APP_BOTTOM_TAB_PADDING_TOP,
    paddingBottom: APP_BOTTOM_TAB_PADDING_BOTTOM,
    backgroundColor: colors.primary,
    borderTopWidth: 0,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 8,
  },
  tabLabel: { fontSize: rfs(12), lineHeight: rfs(16), fontWeight: '600' },
  badge: {
    backgroundColor: BADGE_COLOR,
    color: '#FFFFFF',
    fontSize: rfs(10),
    fontWeight: '700',
  },
  iconBox: { alignItems: 'center' },
  indicator: {
    position: 'absolute',
    top: -6,
    width: 30,
    height: 2,
    borderRadius: 1,
    backgroundColor: ACTIVE_TAB_COLOR,
  },
});
