/*
 * Shows a fixed, painted fantasy map that can be panned, zoomed and tapped, with a panel for the
 * chosen place and a legend dialog. Terrain and markers share one 1600 by 1600 coordinate space,
 * which is handed as content to a pan and zoom view from a separately requested motion module.
 * Markers take no touches themselves: each reports its layout box, and a tap from the viewer is
 * compared with those boxes to find the place. The choice, the legend's visibility and the
 * viewer's measured size are local state of the screen, while the boxes sit in a ref.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Haptics from 'expo-haptics';
import React, { useCallback, useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Line, Path, Polygon, Rect } from 'react-native-svg';
import { ModuleFailureView } from '../../components/common/lazy_view';
import { useMotionKitRequest } from '../../components/motion/use_motion_kit';
import { EventLogger } from '../../core/logging/event_logger';
import { print } from '../../core/logging/print';
import { APP_FONT_FAMILY } from '../../presentation/theme/app_theme';
import { useDesign } from '../../presentation/theme/screen_adapt';

// Material palette colours (the demo's own theme: indigo, "Segoe UI").
const M = {
  amber: '#FFC107',
  purple: '#9C27B0',
  green: '#4CAF50',
  red: '#F44336',
  blueGrey: '#607D8B',
  lightBlue: '#03A9F4',
  orange: '#FF9800',
  indigo: '#3F51B5',
  indigo50: '#E8EAF6',
  lightGreen: '#8BC34A',
  green800: '#2E7D32',
  green900: '#1B5E20',
  green100: '#C8E6C9',
  brown: '#795548',
  blue: '#2196F3',
  grey700: '#616161',
  cyan200: '#80DEEA',
  grey: '#9E9E9E',
};
// The demo's own family; where it is missing the browser falls back to the app's, which has the CJK glyphs.
const FONT = Platform.OS === 'web' ? `"Segoe UI", ${APP_FONT_FAMILY}` : 'Segoe UI';
/**
 * Side of the square canvas in its own units. The places and the terrain are written as absolute
 * positions in this space, so changing it alone would not move or scale them.
 */
const SIZE = 1600;

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
type IconName = React.ComponentProps<typeof MaterialIcons>['name'];
/**
 * `x` and `y` are a point on the canvas, not the corner of the marker, which is shifted from them
 * when drawn. `name` also serves as the key of the marker and of its box, so it has to be unique.
 */
type MapLocation = { name: string; x: number; y: number; description: string; icon: IconName; color: string };

/**
 * The order matters: later places are drawn over earlier ones, and the tap test goes through the
 * list backwards to match.
 */
const LOCATIONS: readonly MapLocation[] = [
  { name: '曙光城', x: 350, y: 300, description: '冒险者公会的所在地，阳光明媚，贸易繁荣。', icon: 'location-city', color: M.amber },
  { name: '暗影要塞', x: 1150, y: 900, description: '被诅咒的城堡，传说藏着远古恶魔的遗物。', icon: 'castle', color: M.purple },
  { name: '精灵林地', x: 800, y: 450, description: '古老的橡树会低语，精灵们的圣地。', icon: 'forest', color: M.green },
  { name: '火焰山', x: 1300, y: 250, description: '岩浆河流淌，火蜥蜴的巢穴。', icon: 'landscape', color: M.red },
  { name: '迷雾码头', x: 200, y: 1000, description: '终年被雾气笼罩，走私者的天堂。', icon: 'directions-boat', color: M.blueGrey },
  { name: '星坠湖', x: 550, y: 750, description: '据说流星在此坠落，湖水拥有治愈之力。', icon: 'water', color: M.lightBlue },
  { name: '龙眠神殿', x: 980, y: 180, description: '上古巨龙的长眠之地，藏着失落的魔法。', icon: 'temple-buddhist', color: M.orange },
];

/**
 * Writes one quadratic curve of an SVG path, control point first and end point second: `q([200,
 * 800], [400, 880])` gives `Q 200 800 400 880`. The start is wherever the path stands, so each
 * piece continues from the last end point.
 */
const q = (c: [number, number], e: [number, number]) => `Q ${c[0]} ${c[1]} ${e[0]} ${e[1]}`;
/**
 * Crosses the canvas from x = 0 to x = 1600 in four curves of 400 units each. The painter strokes
 * the same path twice, 18 wide and then 5 wide in a lighter colour, which leaves a bright line
 * along the middle.
 */
const RIVER = `M 0 850 ${q([200, 800], [400, 880])} ${q([600, 960], [800, 850])} ${q([1000, 740], [1200, 820])} ${q([1400, 900], [1600, 800])}`;

/** The painted terrain, in its fixed order; it depends on nothing but the canvas size. */
function VirtualMapPainter({ w, h }: { w: number; h: number }) {
  // Holds 0, 100, up to and including 1600 for the current size, 17 positions. They are derived
  // from the width but used for both vertical and horizontal lines, which fits because the canvas
  // is square.
  const grid: number[] = [];
  for (let a = 0; a <= w; a += 100) grid.push(a);
  // Heights of the dune lines: 120, 150, 180, 210 and 240. Each line then rises and falls by a
  // control point 15 above and 15 below its height.
  const dunes = [0, 1, 2, 3, 4].map((i) => 120 + 30 * i);
  // Foot points of the small trees. Each gets three strokes from this point, one straight up by 12
  // and two slanting up by 8, to the left and to the right.
  const trees: [number, number][] = [
    [500, 580],
    [540, 620],
    [700, 720],
    [450, 700],
    [920, 420],
    [1050, 580],
  ];
  return (
    <Svg width={w} height={h} pointerEvents="none">
      <Rect x={0} y={0} width={w} height={h} fill="#FDF5E6" />
      {grid.map((a) => (
        <React.Fragment key={a}>
          <Line x1={a} y1={0} x2={a} y2={h} stroke={M.brown} strokeOpacity={0.2} strokeWidth={1.5} />
          <Line x1={0} y1={a} x2={w} y2={a} stroke={M.brown} strokeOpacity={0.2} strokeWidth={1.5} />
        </React.Fragment>
      ))}
      <Path
        d={`M 100 400 ${q([250, 350], [380, 480])} ${q([420, 580], [300, 680])} ${q([180, 720], [80, 640])} ${q([40, 540], [100, 400])} Z`}
        fill="#2E7D32"
      />
      {[
        [150, 480],
        [200, 520],
        [260, 560],
        [320, 510],
        [180, 620],
        [240, 650],
      ].map(([x, y]) => (
        <Circle key={`t${x}`} cx={x} cy={y} r={6} fill={M.green900} />
      ))}
      <Polygon points="1100,80 1500,50 1550,250 1300,320 1050,240" fill="#D2B48C" />
      {dunes.map((y) => (
        <Path key={`d${y}`} d={`M 1150 ${y} ${q([1250, y - 15], [1350, y])} ${q([1450, y + 15], [1500, y])}`} stroke="#BC9A6C" strokeWidth={2} fill="none" />
      ))}
      <Path
        d={`M 1200 900 ${q([1350, 880], [1450, 950])} ${q([1520, 1050], [1380, 1150])} ${q([1250, 1180], [1100, 1100])} ${q([1080, 980], [1200, 900])} Z`}
        fill="#6B8E23"
      />
      {[
        [1280, 980],
        [1350, 1020],
        [1420, 990],
        [1180, 1060],
      ].map(([x, y]) => (
        <Circle key={`g${x}`} cx={x} cy={y} r={5} fill={M.green100} />
      ))}
      <Polygon points="80,80 200,40 320,100 280,180 150,220 40,160" fill="#B0BEC5" />
      <Polygon points="170,60 200,40 230,65 200,85" fill="#FFFFFF" />
      <Path d={RIVER} stroke="#42A5F5" strokeWidth={18} fill="none" />
      <Path d={RIVER} stroke={M.cyan200} strokeWidth={5} fill="none" />
      <Circle cx={900} cy={260} r={45} fill="#8D6E63" />
      <Circle cx={980} cy={300} r={38} fill="#8D6E63" />
      <Circle cx={850} cy={320} r={30} fill="#8D6E63" />
      {trees.map(([x, y]) => (
        <React.Fragment key={`m${x}_${y}`}>
          <Line x1={x} y1={y} x2={x} y2={y - 12} stroke="#388E3C" strokeWidth={2.5} />
          <Line x1={x} y1={y} x2={x - 6} y2={y - 8} stroke="#388E3C" strokeWidth={2.5} />
          <Line x1={x} y1={y} x2={x + 6} y2={y - 8} stroke="#388E3C" strokeWidth={2.5} />
        </React.Fragment>
      ))}
      <Circle cx={w - 70} cy={h - 70} r={35} stroke={M.brown} strokeOpacity={0.5} strokeWidth={2} fill="none" />
      <Line x1={w - 70} y1={h - 105} x2={w - 70} y2={h - 35} stroke={M.brown} strokeOpacity={0.5} strokeWidth={2} />
      <Line x1={w - 105} y1={h - 70} x2={w - 35} y2={h - 70} stroke={M.brown} strokeOpacity={0.5} strokeWidth={2} />
      <Circle cx={w - 70} cy={h - 70} r={5} fill={M.brown} fillOpacity={0.5} />
    </Svg>
  );
}

/**
 * Places a marker by its top left corner, 24 left of and 40 above the point. The circle is 48
 * wide, a 36 icon with 6 of padding on both sides, so it is centred on `x` unless the label is
 * wider. For the place at 350, 300 the corner is at 326, 260 and the circle ends at y = 308, with
 * the label below it. `onLayout` reports the box relative to the map view, which is what the tap
 * test needs.
 */
function MapMarker({ place, onLayout }: { place: MapLocation; onLayout: (e: LayoutChangeEvent) => void }) {
  const d = useDesign();
  return (
    // Taps are hit-tested by the screen: the viewer's pan owns the touches.
    <View
      testID={`virtual_map.marker.${place.name}`}
      accessible
      accessibilityRole="button"
      accessibilityLabel={place.name}
      onLayout={onLayout}
      pointerEvents="none"
      style={{ position: 'absolute', left: place.x - 24, top: place.y - 40, alignItems: 'center' }}
    >
      <View style={[styles.iconCircle, { shadowColor: place.color }]}>
        <MaterialIcons name={place.icon} size={36} color={place.color} style={styles.iconShadow} />
      </View>
      <View style={{ height: 2 }} />
      <View style={[styles.label, { borderColor: place.color }]}>
        <Text style={[styles.labelText, { fontSize: d.fixed(11) }]}>{place.name}</Text>
      </View>
    </View>
  );
}

/**
 * One legend line: a 20 unit colour square for terrain, or with `isIcon` a round dot for the kind
 * of place.
 */
function LegendItem({ label, color, isIcon = false }: { label: string; color: string; isIcon?: boolean }) {
  const d = useDesign();
  return (
    <View style={styles.legendRow}>
      {isIcon ? <MaterialIcons name="circle" size={16} color={color} /> : <View style={{ width: 20, height: 20, backgroundColor: color }} />}
      <View style={{ width: 10 }} />
      <Text style={[styles.legendText, { fontSize: d.fixed(14) }]}>{label}</Text>
    </View>
  );
}

/**
 * Mounted only while it is open, so the modal needs no `visible` prop. Pressing the dark barrier
 * closes it. The dialog is itself a pressable with an empty handler, so a press inside it is taken
 * there and does not reach the barrier behind. `onRequestClose` covers the Android back button.
 */
function Legend({ onClose }: { onClose: () => void }) {
  const d = useDesign();
  return (
    <Modal transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.barrier} onPress={onClose}>
        <Pressable testID="virtual_map.legend" style={styles.dialog} onPress={() => undefined}>
          <Text style={[styles.dialogTitle, { fontSize: d.fixed(20) }]}>🗺️ 地图图例</Text>
          <LegendItem label="草原/平原" color={M.lightGreen} />
          <LegendItem label="森林" color={M.green800} />
          <LegendItem label="沙漠" color={M.brown} />
          <LegendItem label="水域/河流" color={M.blue} />
          <LegendItem label="山脉" color={M.grey700} />
          <View style={styles.divider} />
          <Text style={[styles.legendText, { fontSize: d.fixed(14) }]}>📍 地点标记含义:</Text>
          <LegendItem label="🏙️ 城市" color={M.amber} isIcon />
          <LegendItem label="🏰 地牢/遗迹" color={M.purple} isIcon />
          <LegendItem label="🌲 森林" color={M.green} isIcon />
          <LegendItem label="⛰️ 山脉" color={M.red} isIcon />
          <LegendItem label="⚓ 港口" color={M.blueGrey} isIcon />
          <LegendItem label="💧 水域" color={M.lightBlue} isIcon />
          <Pressable testID="virtual_map.legend.ok" accessibilityRole="button" onPress={onClose} style={styles.dialogAction}>
            <Text style={[styles.legendText, { fontSize: d.fixed(14), color: M.indigo }]}>了解</Text>
          </Pressable>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

/** A painted demonstration world: seven places to zoom, pan and tap, and its legend. No screen links here. */
export function VirtualWorldMapApp() {
  const d = useDesign();
  const insets = useSafeAreaInsets();
  // The pan and zoom view comes from a module that may not be loaded yet; until `kit` exists the
  // map area shows the request's own view instead.
  const motion = useMotionKitRequest();
  const kit = motion.module;
  // Undefined means no place is chosen, and the panel is then left out of the layout altogether.
  const [selected, setSelected] = useState<MapLocation | undefined>();
  const [legend, setLegend] = useState(false);
  // Undefined until the first layout. The viewer needs a real viewport size, so it is not mounted
  // before this is known.
  const [viewer, setViewer] = useState<{ width: number; height: number } | undefined>();
  // Marker boxes in canvas units, keyed by place name. A ref is enough because they are read only
  // when a tap arrives, and storing them should not cause a render.
  const boxes = useRef(new Map<string, { x: number; y: number; width: number; height: number }>());
  // Logs the choice, opens the panel and gives a light vibration. It has no dependencies, so its
  // identity stays the same and so does that of `onTap`.
  const select = useCallback((place: MapLocation) => {
    EventLogger.tap('pages.home.virtual_world_map.select_location', { name: place.name });
    setSelected(place);
    // The vibration is optional: where the device or browser has none the promise rejects, and the
    // place stays selected.
    Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light).catch(() => print('[virtual_map] no haptics here'));
  }, []);
  // Expects canvas coordinates, the same space as the stored boxes, not screen coordinates. A tap
  // at 350, 300 lies inside the first place's box, which starts at 326, 260 and covers at least
  // the 48 unit circle.
  const onTap = useCallback(
    (x: number, y: number) => {
      // Goes from last to first because later markers lie on top, so where two boxes overlap the
      // visible one wins.
      for (let i = LOCATIONS.length - 1; i >= 0; i--) {
        const b = boxes.current.get(LOCATIONS[i]!.name);
        // A marker not yet laid out has no box and is passed over. The edges count as inside, and
        // the first hit ends the search. A tap that hits nothing leaves the current selection as
        // it is.
        if (b && x >= b.x && x <= b.x + b.width && y >= b.y && y <= b.y + b.height) return select(LOCATIONS[i]!);
      }
    },
    [select],
  );
  // The terrain comes first so that the markers are drawn over it. The wrapper has the canvas
  // size, which makes the markers' absolute positions canvas positions.
  const content = (
    <View style={[styles.map, { width: SIZE, height: SIZE }]}>
      <VirtualMapPainter w={SIZE} h={SIZE} />
      {LOCATIONS.map((place) => (
        <MapMarker key={place.name} place={place} onLayout={(e) => boxes.current.set(place.name, e.nativeEvent.layout)} />
      ))}
    </View>
  );
  // The panel stands in the column above the map instead of floating over it, so opening or
  // closing it changes the height left for the map, and `onLayout` then passes the new viewport
  // on. Between scales 0.5 and 1.2 the canvas measures 800 to 1920 units on screen. The empty 48
  // wide view in the bar balances the legend button, which keeps the title centred.
  return (
    <View testID="virtual_map" style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <View style={{ width: 48 }} />
        <Text style={[styles.title, { fontSize: d.fixed(20) }]}>🗺️ 艾泽拉斯·虚拟世界地图</Text>
        <Pressable
          testID="virtual_map.legend_button"
          accessibilityRole="button"
          accessibilityLabel="图例说明"
          onPress={() => setLegend(true)}
          style={styles.action}
        >
          <MaterialIcons name="info-outline" size={24} color="#FFFFFF" />
        </Pressable>
      </View>
      {selected ? (
        <View testID="virtual_map.panel" style={styles.panel}>
          <MaterialIcons name={selected.icon} size={d.w(28)} color={selected.color} />
          <View style={{ width: 12 }} />
          <View style={styles.grow}>
            <Text style={[styles.panelName, { fontSize: d.fixed(16) }]}>{selected.name}</Text>
            <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.panelText, { fontSize: d.fixed(12) }]}>
              {selected.description}
            </Text>
          </View>
          <Pressable testID="virtual_map.panel.close" accessibilityRole="button" accessibilityLabel="关闭" onPress={() => setSelected(undefined)}>
            <MaterialIcons name="close" size={24} color={M.grey700} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.grow} onLayout={(e) => setViewer({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}>
        {kit && viewer ? (
          <kit.FreePanZoomView
            testID="virtual_map.viewer"
            viewport={viewer}
            content={{ width: SIZE, height: SIZE }}
            minScale={0.5}
            maxScale={1.2}
            margin={20}
            onTap={onTap}
          >
            {content}
          </kit.FreePanZoomView>
        ) : (
          <ModuleFailureView request={motion} />
        )}
      </View>
      <Text style={[styles.hint, { fontSize: d.fixed(12) }]}>✨ 双指缩放/拖动地图 • 点击标记探索地点 ✨</Text>
      {legend ? <Legend onClose={() => setLegend(false)} /> : null}
    </View>
  );
}

/**
 * Some values depend on each other: `iconCircle` has a radius of 24, half of the 36 icon plus
 * twice the padding of 6, and the marker's left shift uses the same 24. Changing the icon or the
 * padding means changing all of them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAFAFA' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: M.indigo },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontWeight: '500', fontFamily: FONT },
  action: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  panel: { flexDirection: 'row', alignItems: 'center', backgroundColor: M.indigo50, paddingHorizontal: 16, paddingVertical: 12 },
  panelName: { fontWeight: 'bold', fontFamily: FONT, color: '#212121' },
  panelText: { fontFamily: FONT, color: '#424242' },
  grow: { flex: 1 },
  map: { shadowColor: '#000000', shadowOpacity: 0.2, shadowRadius: 10, shadowOffset: { width: 0, height: 0 } },
  iconCircle: {
    borderRadius: 24,
    padding: 6,
    backgroundColor: 'rgba(255,255,255,0.001)',
    shadowOpacity: 0.6,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
  },
  iconShadow: { textShadowColor: 'rgba(0,0,0,0.26)', textShadowRadius: 4, textShadowOffset: { width: 0, height: 0 } },
  label: { backgroundColor: 'rgba(0,0,0,0.87)', borderWidth: 1, borderRadius: 12, paddingHorizontal: 6, paddingVertical: 2 },
  labelText: { color: '#FFFFFF', fontWeight: '500', fontFamily: FONT },
  hint: { padding: 8, textAlign: 'center', color: M.grey, fontFamily: FONT },
  barrier: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 4, padding: 24, alignItems: 'flex-start' },
  dialogTitle: { fontWeight: '500', fontFamily: FONT, marginBottom: 16, color: '#212121' },
  legendRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  legendText: { fontFamily: FONT, color: '#212121' },
  divider: { alignSelf: 'stretch', height: 1, backgroundColor: '#E0E0E0', marginVertical: 8 },
  dialogAction: { alignSelf: 'flex-end', paddingHorizontal: 8, paddingVertical: 8, marginTop: 8 },
});
