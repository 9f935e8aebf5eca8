import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AccessibilityInfo, type LayoutChangeEvent, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { ApiService } from '../../../../shared/api_service';
import { errorText } from '../../../../shared/app_exception';
import { Globals } from '../../../../shared/globals';
import { Logger } from '../../../../shared/logger';
import { SectionTitle } from '../../../../widgets/section_title';
import type { AttendanceStats } from './attendance_model';
import { AttendanceService } from './attendance_service';
import { chartBars, chartSummary, yAxisLabel } from './chart_logic';
import { dateLocale } from './date_locale';

const CHART_HEIGHT = 300;
const X_LABELS_HEIGHT = 22;
const Y_LABELS_WIDTH = 44;
const TOP_LABEL_HEIGHT = 30;
const BAR_WIDTH = 90;
const GRID_COLOR = '#E0E0E0';
// The Home tab's margins, for the width guess made before the panel has been measured.
const SCREEN_MARGINS = 32;
// Jest renders synchronously; an animation there would only leave bars half grown.
const IN_TESTS = process.env.NODE_ENV === 'test';

/** The attendance rate of the last three months; loads its own data once. */
export function AttendanceChart() {
  const { t, i18n } = useTranslation();
  const [loading, setLoading] = useState(true);
  const [stats, setStats] = useState<AttendanceStats[]>([]);
  const [measuredWidth, setMeasuredWidth] = useState(0);
  const windowSize = useWindowDimensions();
  const [reduceMotion, setReduceMotion] = useState(true);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    const _loadStats = async () => {
      try {
        const service = new AttendanceService(new ApiService(Globals.apiUrl ?? ''));
        const list = await service.getAttendanceStats();
        if (!mounted.current) return;
        Logger.log(list.map((s) => s.toJson()));
        setStats(list);
        setLoading(false);
      } catch (e) {
        console.log('Erro ao carregar estatísticas de presença: ' + errorText(e));
        if (mounted.current) setLoading(false);
      }
    };
    void _loadStats();
    if (!IN_TESTS) {
      AccessibilityInfo.isReduceMotionEnabled()
        .then((reduce) => mounted.current && setReduceMotion(reduce))
        .catch(() => undefined);
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  if (loading) {
    return <View style={styles.centre} testID="attendance-chart-loading" />;
  }
  if (stats.length === 0) {
    return (
      <View style={styles.centre} testID="attendance-chart-empty">
        <Text>Nenhum dado encontrado</Text>
      </View>
    );
  }

  const bars = chartBars(stats, new Date(), dateLocale(i18n.language));
  const width = measuredWidth > 0 ? measuredWidth : Math.max(0, windowSize.width - SCREEN_MARGINS);
  // Three equal slots across the plot; each bar centred in its slot.
  const plotWidth = Math.max(0, width - Y_LABELS_WIDTH);
  const slot = plotWidth / 3;
  // Bars keep their width while it fits the slot; only a very narrow panel shrinks them.
  const barWidth = slot >= BAR_WIDTH ? BAR_WIDTH : Math.max(8, slot - 8);
  const spacing = slot - barWidth;

  const onLayout = (e: LayoutChangeEvent) => setMeasuredWidth(Math.floor(e.nativeEvent.layout.width));

  return (
    <View style={styles.panel} testID="attendance-chart" onLayout={onLayout}>
      <View style={styles.sectionTitle}>
        <SectionTitle title={t('last_three_months')} />
      </View>
      <View
        style={styles.chart}
        testID="attendance-chart-bars"
        accessible
        accessibilityRole="image"
        accessibilityLabel={chartSummary(bars)}
      >
        {width > 0 && (
          <BarChart
            data={bars.map((b) => ({
              value: b.value,
              label: b.monthName,
              frontColor: b.color,
              topLabelComponent: () => (
                <Text style={styles.valueLabel} numberOfLines={1}>
                  {b.label}
                </Text>
              ),
              topLabelContainerStyle: styles.valueLabelContainer,
            }))}
            width={plotWidth}
            height={CHART_HEIGHT - X_LABELS_HEIGHT - TOP_LABEL_HEIGHT}
            maxValue={100}
            noOfSections={4}
            stepValue={25}
            formatYLabel={(label: string) => yAxisLabel(Number(label))}
            yAxisLabelWidth={Y_LABELS_WIDTH}
            yAxisTextStyle={styles.yLabel}
            yAxisThickness={0}
            xAxisThickness={1}
            xAxisColor={GRID_COLOR}
            xAxisLabelsHeight={X_LABELS_HEIGHT}
            xAxisLabelTextStyle={styles.xLabel}
            labelWidth={barWidth}
            rulesType="solid"
            rulesColor={GRID_COLOR}
            showVerticalLines
            verticalLinesColor={GRID_COLOR}
            // The grid lines ignore that shift; keep them on the bar centres.
            verticalLinesShift={spacing / 4}
            barWidth={barWidth}
            spacing={spacing}
            // This version of the chart shifts the bars by twice initialSpacing.
            initialSpacing={spacing / 4}
            endSpacing={spacing / 2}
            barBorderRadius={4}
            disableScroll
            disablePress
            isAnimated={!IN_TESTS && !reduceMotion}
            animationDuration={150}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  panel: { alignSelf: 'stretch' },
  sectionTitle: { alignItems: 'flex-start', marginBottom: 16 },
  chart: { height: CHART_HEIGHT, overflow: 'hidden' },
  yLabel: { color: '#000000', fontSize: 11, fontWeight: '500' },
  xLabel: { color: '#000000', fontWeight: 'bold' },
  valueLabel: { color: '#007EB5', fontSize: 18, fontWeight: 'bold' },
  valueLabelContainer: { backgroundColor: 'transparent', padding: 0, marginBottom: 6 },
});
