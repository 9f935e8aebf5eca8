import { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import { useTranslation } from '../../../../localization';
import { SVG_FONT_FAMILY as FONT_FAMILY } from '../../../../platform/drawing';
import { apiService } from '../../../../shared/api_service';
import { errorText } from '../../../../shared/app_exception';
import { Logger } from '../../../../shared/logger';
import { LoadError } from '../../../../widgets/load_error';
import { SectionTitle } from '../../../../widgets/section_title';
import type { AttendanceStats } from './attendance_model';
import { AttendanceService } from './attendance_service';
import { type ChartBar, chartBars, chartSummary, yAxisLabel } from './chart_logic';
import { dateLocale } from './date_locale';
import { useScreenSize } from '../../../../widgets/phone_column';
import { useMountedRef } from '../../../../helpers/screen_hooks';

const CHART_HEIGHT = 300;
const Y_LABELS_WIDTH = 40;
const X_LABELS_HEIGHT = 22;
// Room above the plot for the value label of a full-height bar.
const TOP_SPACE = 30;
const PLOT_TOP = TOP_SPACE;
const PLOT_BOTTOM = CHART_HEIGHT - X_LABELS_HEIGHT;
const Y_MAX = 100;
const Y_STEP = 25;
const BAR_WIDTH = 90;
const BAR_RADIUS = 4;
const VALUE_GAP = 6;
// Between a left label's right edge and the plot.
const Y_LABEL_GAP = 6;
const WINDOW_MONTHS = 3;
const ANIMATION_MS = 150;
const GRID_COLOR = '#E0E0E0';
const VALUE_COLOR = '#007EB5';
const Y_LABEL_SIZE = 11;
const X_LABEL_SIZE = 14;
const VALUE_LABEL_SIZE = 18;
// SVG text places its baseline at y; this shifts digits to sit centred on a point.
const CENTRE_SHIFT = 0.35;
// The Home tab's margins, for the width guess made before the panel has been measured.
const SCREEN_MARGINS = 32;
// Jest renders synchronously; an animation there would only leave bars half grown.
const IN_TESTS = process.env.NODE_ENV === 'test';

/** The attendance rate of the last three months; loads its own data once. */
export function AttendanceChart() {
  const { t, language } = useTranslation();
  const [load, setLoad] = useState<'loading' | 'failed' | 'done'>('loading');
  const [stats, setStats] = useState<AttendanceStats[]>([]);
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const windowSize = useScreenSize();
  const [reduceMotion, setReduceMotion] = useState(true);
  const mountedRef = useMountedRef();

  const _loadStats = useCallback(async () => {
    try {
      const service = apiService(AttendanceService);
      const list = await service.getAttendanceStats();
      if (!mountedRef.current) return;
      Logger.log(list.map((s) => s.toJson()));
      setStats(list);
      setLoad('done');
    } catch (e) {
      Logger.log('Erro ao carregar estatísticas de presença: ' + errorText(e));
      if (mountedRef.current) setLoad('failed');
    }
  }, [mountedRef]);

  useEffect(() => {
    // Sets state only once the answer is in.
    void Promise.resolve().then(_loadStats);
    if (!IN_TESTS) {
      AccessibilityInfo.isReduceMotionEnabled()
        .then((reduce) => mountedRef.current && setReduceMotion(reduce))
        .catch(() => undefined);
    }
  }, [_loadStats, mountedRef]);

  if (load === 'loading') {
    return <View style={styles.centre} testID="attendance-chart-loading" />;
  }
  if (load === 'failed') {
    // Not "Nenhum dado encontrado": that would pass a failure off as a month without classes.
    return <LoadError message={t('chart_load_error')} testID="attendance-chart-error" />;
  }
  if (stats.length === 0) {
    return (
      <View style={styles.centre} testID="attendance-chart-empty">
        <Text>Nenhum dado encontrado</Text>
      </View>
    );
  }

  const title = t('last_three_months');
  const bars = chartBars(stats, new Date(), dateLocale(language));
  const width = measuredWidth > 0 ? measuredWidth : Math.max(0, windowSize.width - SCREEN_MARGINS);
  const onLayout = (e: LayoutChangeEvent) => setMeasuredWidth(Math.floor(e.nativeEvent.layout.width));

  return (
    <View style={styles.panel} testID="attendance-chart" onLayout={onLayout}>
      <View style={styles.sectionTitle}>
        <SectionTitle title={title} />
      </View>
      <View
        style={styles.chart}
        testID="attendance-chart-bars"
        accessible
        accessibilityRole="image"
        accessibilityLabel={bars.length > 0 ? chartSummary(bars) : title}
      >
        {width > 0 && <BarPlot bars={bars} width={width} animate={!IN_TESTS && !reduceMotion} />}
      </View>
    </View>
  );
}

/** Height of a value on the plot, from the fixed 0–100 axis. */
const yOf = (value: number) => PLOT_TOP + (PLOT_BOTTOM - PLOT_TOP) * (1 - value / Y_MAX);
// Lines one pixel wide stay sharp when they sit on half pixels.
const crisp = (v: number) => Math.round(v) + 0.5;

function BarPlot({ bars, width, animate }: { bars: readonly ChartBar[]; width: number; animate: boolean }) {
  const heights = useTweened(
    bars.map((b) => b.value),
    animate,
  );
  const plotWidth = Math.max(0, width - Y_LABELS_WIDTH);
  // One slot per group, each bar centred in its own: equal space around every group. Without
  // groups the grid still shows the window's three columns.
  const slots = bars.length > 0 ? bars.length : WINDOW_MONTHS;
  const slot = plotWidth / slots;
  const centres = Array.from({ length: slots }, (_, i) => Y_LABELS_WIDTH + slot * (i + 0.5));
  // Bars keep their width while it fits the slot; only a very narrow panel shrinks them.
  const barWidth = slot >= BAR_WIDTH ? BAR_WIDTH : Math.max(8, slot - 8);
  const ticks: number[] = [];
  for (let v = 0; v <= Y_MAX; v += Y_STEP) ticks.push(v);

  return (
    <Svg width={width} height={CHART_HEIGHT}>
      {ticks.map((v) => (
        <Line
          key={`h${v}`}
          x1={Y_LABELS_WIDTH}
          x2={width}
          y1={crisp(yOf(v))}
          y2={crisp(yOf(v))}
          stroke={GRID_COLOR}
          strokeWidth={1}
        />
      ))}
      {centres.map((x, i) => (
        <Line
          key={`v${i}`}
          x1={crisp(x)}
          x2={crisp(x)}
          y1={PLOT_TOP}
          y2={PLOT_BOTTOM}
          stroke={GRID_COLOR}
          strokeWidth={1}
        />
      ))}
      {ticks.map((v) => (
        <SvgText
          key={`y${v}`}
          testID={`attendance-chart-y-${v}`}
          x={Y_LABELS_WIDTH - Y_LABEL_GAP}
          y={yOf(v) + Y_LABEL_SIZE * CENTRE_SHIFT}
          textAnchor="end"
          fill="#000000"
          fontSize={Y_LABEL_SIZE}
          fontWeight="500"
          fontFamily={FONT_FAMILY}
        >
          {yAxisLabel(v)}
        </SvgText>
      ))}
      {bars.map((b, i) => {
        const height = Math.max(0, PLOT_BOTTOM - yOf(heights[i] ?? 0));
        const top = PLOT_BOTTOM - height;
        const radius = Math.min(BAR_RADIUS, barWidth / 2, height / 2);
        return (
          <Rect
            key={`b${i}`}
            testID={`attendance-chart-bar-${b.month}`}
            x={centres[i] - barWidth / 2}
            y={top}
            width={barWidth}
            height={height}
            rx={radius}
            ry={radius}
            fill={b.color}
          />
        );
      })}
      {bars.map((b, i) => (
        <SvgText
          key={`l${i}`}
          testID={`attendance-chart-value-${b.month}`}
          x={centres[i]}
          y={yOf(heights[i] ?? 0) - VALUE_GAP}
          textAnchor="middle"
          fill={VALUE_COLOR}
          fontSize={VALUE_LABEL_SIZE}
          fontWeight="bold"
          fontFamily={FONT_FAMILY}
        >
          {b.label}
        </SvgText>
      ))}
      {bars.map((b, i) => (
        <SvgText
          key={`m${i}`}
          testID={`attendance-chart-month-${b.month}`}
          x={centres[i]}
          y={PLOT_BOTTOM + X_LABELS_HEIGHT / 2 + X_LABEL_SIZE * CENTRE_SHIFT}
          textAnchor="middle"
          fill="#000000"
          fontSize={X_LABEL_SIZE}
          fontWeight="bold"
          fontFamily={FONT_FAMILY}
        >
          {b.monthName}
        </SvgText>
      ))}
    </Svg>
  );
}

/**
 * The values to draw: when animating, each frame moves linearly from what was drawn last to the
 * new values over ANIMATION_MS; otherwise the values themselves.
 */
function useTweened(values: readonly number[], animate: boolean): readonly number[] {
  // Whether to animate is settled when the bars first appear, so a late reduce-motion answer
  // cannot make them jump back to zero.
  const [animated] = useState(animate);
  const key = values.join(' ');
  const [frame, setFrame] = useState<readonly number[] | null>(null);
  const drawn = useRef<readonly number[]>([]);

  useEffect(() => {
    if (!animated) return;
    const to = key === '' ? [] : key.split(' ').map(Number);
    const from = drawn.current;
    let id = 0;
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const p = Math.min(1, (time - start) / ANIMATION_MS);
      const next = to.map((v, i) => (from[i] ?? 0) + (v - (from[i] ?? 0)) * p);
      drawn.current = next;
      setFrame(next);
      if (p < 1) id = requestAnimationFrame(step);
    };
    id = requestAnimationFrame(step);
    return () => cancelAnimationFrame(id);
  }, [key, animated]);

  if (!animated) return values;
  return frame ?? values.map(() => 0);
}

const styles = StyleSheet.create({
  centre: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  panel: { alignSelf: 'stretch' },
  sectionTitle: { alignItems: 'flex-start', marginBottom: 16 },
  chart: { height: CHART_HEIGHT, overflow: 'hidden' },
});
