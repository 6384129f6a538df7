import { NotoSansSC_400Regular } from '@expo-google-fonts/noto-sans-sc/400Regular';
import { NotoSansSC_700Bold } from '@expo-google-fonts/noto-sans-sc/700Bold';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { useNoticeStore } from './store';

const REGULAR = 'SourceHanSansCN';
const BOLD = 'SiYuan-Bold';
const FONTS = { [REGULAR]: NotoSansSC_400Regular, [BOLD]: NotoSansSC_700Bold };

const Root = createNativeStackNavigator<ParamListBase>();
const Tabs = createBottomTabNavigator<ParamListBase>();
const Branch = createNativeStackNavigator<ParamListBase>();

const TABS = [
  { name: 'chat', title: '首页' },
  { name: 'message', title: '消息列表' },
  { name: 'plot', title: '剧情馆' },
  { name: 'profile', title: '我的' },
] as const;

/** The one screen drawn: a line in each face. */
function NoticeScreen() {
  const notice = useNoticeStore((s) => s.notice);
  return (
    <SafeAreaView style={styles.page}>
      <Text style={styles.title}>{notice.title}</Text>
      <Text style={styles.body}>{notice.line}</Text>
    </SafeAreaView>
  );
}

function TabTitleScreen({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

/** One tab: a stack of its own, as the app's shell has. */
function branch(name: string, title: string) {
  return function BranchStack() {
    return (
      <Branch.Navigator screenOptions={{ headerShown: false }}>
        <Branch.Screen name={`${name}#start`}>{() => (name === 'chat' ? <NoticeScreen /> : <TabTitleScreen title={title} />)}</Branch.Screen>
      </Branch.Navigator>
    );
  };
}

const BRANCHES = TABS.map((t) => ({ ...t, component: branch(t.name, t.title) }));

function Shell() {
  return (
    // The tabs and their stacks are there, as the shell's are; their bar is not drawn, so the first frame
    // is the one screen and no more.
    <Tabs.Navigator screenOptions={{ headerShown: false }} tabBar={() => null}>
      {BRANCHES.map((b) => (
        <Tabs.Screen key={b.name} name={b.name} component={b.component} options={{ title: b.title }} />
      ))}
    </Tabs.Navigator>
  );
}

export default function App() {
  // As a plain app of the stack does: the fonts are asked for once the first frame has rendered, and its
  // text is drawn at once.
  useFonts(FONTS);
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Root.Navigator screenOptions={{ headerShown: false }}>
          <Root.Screen name="main" component={Shell} />
        </Root.Navigator>
      </NavigationContainer>
      <StatusBar style="light" />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#101014', paddingHorizontal: 24, paddingTop: 48 },
  title: { fontFamily: BOLD, fontSize: 22, color: '#ffffff', marginBottom: 16 },
  body: { fontFamily: REGULAR, fontSize: 15, lineHeight: 24, color: '#d8d8e0', marginBottom: 12 },
});
