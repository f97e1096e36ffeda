/*
 * Loads a vehicle's work order history once and lists it as tiles, the open order first and the
 * resolved ones after it. The reply holds all comments in one list, so each tile gets its share by
 * matching the work order id. Until a reply is stored and the status text is cleared, the loading
 * view stands in for the page. A failed load never clears that text, so the loading view stays
 * behind the error dialog until the page is left.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { secureAPI } from '../../../API/API';
import { APIDialogError } from '../../../API/APIErrors';
import type { Product, Vehicle } from '../../../API/definitions/vehicle';
import type {
  APIGetCorvaneStaffVehicleWorkOrderHistoryResponse,
  StructuredWorkOrderComment,
  StructuredWorkOrderHistory,
} from '../../../API/definitions/workOrders';
import { colorText, Consts } from '../../../utilities/consts';
import { unawaited } from '../../../entry/reportError';
import { local, localFormattedString } from '../../../utilities/Local';
import { useAppNavigation } from '../../../navigation/routes';
import {
  headerStyle,
  hugeSquare,
  largeSquare,
  paragraphStyle,
  sectionHeader,
  smallSquare,
} from '../../../utilities/styles';
import { log } from '../../../utilities/log';
import { timeAgo } from '../../../utilities/relativeTime';
import { useIsMounted } from '../../../utilities/useIsMounted';
import { Text } from '../../../widgets/AppText';
import { FitText } from '../../../widgets/FitText';
import { CircleBackButton } from '../../../widgets/CircleBackButton';
import { white } from '../../../widgets/decoration';
import { AlertDialog, DialogTextButton, showDialog } from '../../../widgets/DialogHost';
import { LoadingWithText } from '../../../widgets/LoadingWithText';
import { SafeAreaBottom, SafeAreaTop } from '../../../widgets/SafeArea';
import { TitleSubtitle } from '../../../widgets/TitleSubtitle';
import { WorkOrderComment } from './WorkOrderComment';
import { CommentsToggle } from '../../../widgets/CommentsToggle';
import { ChevronRightIcon } from './staffVehicleIcons';
import { useMinuteClock } from '../../../utilities/minuteClock';

/**
 * Duration handed to the loading view, in milliseconds; the request is not cut off by it.
 */
const LOADING_DURATION_MS = 20_000;

/** An order is listed only with its parts or its services (either list, even empty). */
const hasLists = (order: StructuredWorkOrderHistory) => order.parts != null || order.services != null;

/** The comments written on `order`. */
function commentsOf(
  order: StructuredWorkOrderHistory,
  comments: ReadonlyArray<StructuredWorkOrderComment | null>,
): StructuredWorkOrderComment[] {
  // Without the id check an order lacking an id would match comments that also lack one, since
  // undefined equals undefined. Such an order gets no comments instead.
  const id = order.workorder?.id;
  return comments.filter(
    (c): c is StructuredWorkOrderComment => c != null && id != null && c.workorderComment?.workorderId === id,
  );
}

/**
 * The product may be null, in which case the heading shows the plate without a name.
 */
interface FieldStaffVehicleWorkOrderHistoryScreenProps {
  vehicle: Vehicle;
  product: Product | null;
  /** Opens the vehicle's open work order in place of this page. */
  onOpenWorkOrder: (vehicle: Vehicle) => unknown;
}

/**
 * The vehicle's work orders: the open one (a tap opens it), then the resolved ones, each with its
 * parts, services and comments. A failed load says so and leaves the page.
 */
export function FieldStaffVehicleWorkOrderHistoryScreen({
  vehicle,
  product,
  onOpenWorkOrder,
}: FieldStaffVehicleWorkOrderHistoryScreenProps): React.ReactElement {
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  // Starts non-empty so that the first render, which comes before the effect runs, already shows
  // the loading text.
  const [statusText, setStatusText] = useState(local('Loading work order history...'));
  const [reply, setReply] = useState<APIGetCorvaneStaffVehicleWorkOrderHistoryResponse | null>(null);

  useEffect(() => {
    const _loadData = async () => {
      setStatusText(local('Loading work order history...'));
      try {
        const loaded = await secureAPI.getCorvaneStaffVehicleWorkOrderHistory(vehicle.id ?? '');
        // The page may have been left while the request ran; the reply is then dropped.
        if (isMounted()) {
          setReply(loaded);
          setStatusText('');
        }
      } catch (error) {
        log(`FieldStaffVehicleWorkOrderHistoryScreen: the history could not be loaded: ${String(error)}`);
        // Once the page is gone the failure is just logged: no dialog appears over whatever page
        // the user is on now.
        if (!isMounted()) {
          return;
        }
        // An APIDialogError brings its own heading and message; other errors get the general
        // wording.
        const dialog = error instanceof APIDialogError ? error : null;
        // Awaited so that the page is left after the dialog has closed, not underneath it.
        await showDialog<void>(close => (
          <AlertDialog
            title={local(dialog ? dialog.heading : 'Error')}
            content={local(dialog ? dialog.message : 'An error occurred.')}
            actions={[<DialogTextButton key="ok" text="OK" onPressed={() => close()} />]}
          />
        ));
        // Checked again because the page can go away while the dialog is open, and goBack would
        // then act on a different page.
        if (isMounted()) {
          navigation?.goBack();
        }
      }
    };
    unawaited(_loadData());
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both conditions matter: the reply check also narrows the type, so the code below can read its
  // fields.
  if (statusText !== '' || reply === null) {
    return <LoadingWithText text={statusText} duration={LOADING_DURATION_MS} color={Consts.kavoNavy} />;
  }

  // The open order comes in its own field, apart from the history. In the history, null entries,
  // orders without a resolved time and orders with neither list are skipped; the rest keep the
  // reply's order. The "Resolved" heading is shown even when nothing is left under it, while
  // "Open" appears only with an order to show.
  const open = reply.openWorkorder;
  const comments = Array.from(reply.workorderComments);
  const history = Array.from(reply.workorderHistory);
  return (
    <ScrollView style={styles.page} alwaysBounceVertical>
      <View style={styles.header}>
        <SafeAreaTop />
        {largeSquare}
        <CircleBackButton color={Consts.kavoNavy} onPressed={() => navigation?.goBack()} />
        {largeSquare}
        <FitText
          style={paragraphStyle(Consts.kavoNavy)}>{`${product?.name ?? ''} ${vehicle.plate ?? ''}`}</FitText>
        <View style={styles.tiny} />
        <TitleSubtitle title={local('Work order history')} color={Consts.kavoNavy} />
        {largeSquare}
      </View>
      {open != null && hasLists(open) ? (
        <>
          <SectionHeader text={local('Open')} />
          <FieldStaffVehicleWorkOrderHistoryListTile
            order={open}
            isOpen
            comments={commentsOf(open, comments)}
            onTap={() => onOpenWorkOrder(vehicle)}
          />
        </>
      ) : null}
      <SectionHeader text={local('Resolved')} />
      {history
        .filter((order): order is StructuredWorkOrderHistory => order != null)
        .filter(order => order.workorder?.resolved != null && hasLists(order))
        .map((order, index) => (
          <React.Fragment key={order.workorder?.id ?? index}>
            <FieldStaffVehicleWorkOrderHistoryListTile
              order={order}
              isOpen={false}
              comments={commentsOf(order, comments)}
              onTap={() => undefined}
            />
            {largeSquare}
          </React.Fragment>
        ))}
      <SafeAreaBottom />
    </ScrollView>
  );
}

/**
 * Upper-cases text that is already localized, so callers pass the result of local.
 */
function SectionHeader({ text }: { text: string }): React.ReactElement {
  return (
    <Text accessibilityRole="header" style={[sectionHeader(Consts.kavoNavy), styles.section]}>
      {text.toUpperCase()}
    </Text>
  );
}

/**
 * isOpen picks the byline and whether a chevron is drawn. It does not block presses: a resolved
 * order's tile still takes them, and its caller passes an onTap that does nothing.
 */
interface FieldStaffVehicleWorkOrderHistoryListTileProps {
  order: StructuredWorkOrderHistory;
  isOpen: boolean;
  comments: readonly StructuredWorkOrderComment[];
  onTap: () => unknown;
}

/** One work order: its number, who created or resolved it, its parts and services, its comments. */
function FieldStaffVehicleWorkOrderHistoryListTile({
  order,
  isOpen,
  comments,
  onTap,
}: FieldStaffVehicleWorkOrderHistoryListTileProps): React.ReactElement {
  // The result is not used. The timeAgo wording below is worked out during render, so it moves on
  // only when the tile renders again.
  useMinuteClock();
  // Kept per tile, so opening one order's comments leaves the others folded. Each tile starts
  // folded.
  const [showComments, setShowComments] = useState(false);
  // An open order is dated by its creation and its author, a resolved one by its resolution and
  // its resolver. A missing user leaves the name blank.
  const byline = isOpen
    ? `${localFormattedString('Created by %s', [order.authorUser?.name ?? ''])} ${timeAgo(order.workorder?.created)}`
    : `${localFormattedString('Resolved by %s', [order.resolverUser?.name ?? ''])} ${timeAgo(order.workorder?.resolved)}`;
  const title = `# ${order.workorder?.localId ?? ''}`;
  // Joins the entries after a bold label: parts of "Tube" and "Tyre" read "Parts: Tube, Tyre". An
  // empty list still shows its label, because the calls below test for null and not for length.
  const list = (label: string, items: readonly unknown[]) => (
    <>
      <FitText style={paragraphStyle(Consts.kavoNavy)}>
        <Text style={styles.bold}>{`${local(label)}: `}</Text>
        {items.map(String).join(', ')}
      </FitText>
      {largeSquare}
    </>
  );
  // The comments panel sits outside the Pressable, so folding or unfolding it does not trigger
  // onTap and open the order. With no comments the panel is left out altogether. When a comment
  // has no id, its index serves as the React key.
  return (
    <View style={styles.tile}>
      {largeSquare}
      <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onTap} style={styles.row}>
        {hugeSquare}
        <View style={styles.flex}>
          <View style={styles.titleRow}>
            <Text style={headerStyle(Consts.kavoNavy)}>{title}</Text>
            <View style={styles.flex} />
            <Text style={[sectionHeader(Consts.darkGray, { fontWeight: 400 }), styles.byline]}>{byline}</Text>
          </View>
          {largeSquare}
          {order.parts != null ? list('Parts', order.parts) : null}
          {order.services != null ? list('Services', order.services) : null}
        </View>
        {isOpen ? (
          <View style={styles.chevron}>
            <ChevronRightIcon color={Consts.kavoNavy} size={24} />
          </View>
        ) : (
          hugeSquare
        )}
      </Pressable>
      {comments.length > 0 ? (
        <View>
          <CommentsToggle
            count={comments.length}
            expanded={showComments}
            onToggle={() => setShowComments(shown => !shown)}
            chevron={<ChevronRightIcon color={Consts.kavoNavy} size={16} />}
            style={styles.panelHeader}
          />
          {showComments ? (
            <View>
              {smallSquare}
              {comments.map((comment, index) => (
                <React.Fragment key={comment.workorderComment?.id ?? index}>
                  <View style={styles.divider} />
                  <WorkOrderComment comment={comment} />
                </React.Fragment>
              ))}
              {smallSquare}
            </View>
          ) : (
            largeSquare
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * In the title row the spacer has flex 1 and the byline flex 3, sharing what the title leaves: of
 * 200 free, the spacer gets 50 and the byline 150, aligned to the right. The gray page shows
 * through between the white tiles and behind the section headings.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorText(Consts.gray) },
  header: { backgroundColor: colorText(white), paddingHorizontal: 32 },
  tiny: { width: 4, height: 4 },
  section: { paddingHorizontal: 32, paddingVertical: 4 },
  tile: { backgroundColor: colorText(white) },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start' },
  byline: { flex: 3, textAlign: 'right' },
  bold: { fontWeight: '700' },
  chevron: { width: 32, alignItems: 'center' },
  panelHeader: { paddingHorizontal: 32, gap: 4 },
  divider: { height: 1, backgroundColor: colorText(Consts.gray) },
});
