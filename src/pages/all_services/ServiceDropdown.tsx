import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';
import { useScreenHeight } from '../../root/screen_width';
import { ColorConstants } from '../../constants/ColorConstants';
import type { ServiceEntry } from './catalogue_view';

export const SELECT_YOUR_SERVICE = 'Select Your Service';

/** Height of one entry of the opened list; fixed, so that a long list opens at once. */
export const ENTRY_HEIGHT = 48;

/** The opened list takes at most this share of the screen height. */
export const LIST_HEIGHT_SHARE = 0.3;

const LIGHT_PINK = '#FCE4EC';

interface Option {
  readonly label: string;
  /** The service name the entry carries; undefined for "Select Your Service". */
  readonly value: string | undefined;
}

const SELECT_OPTION: Option = { label: SELECT_YOUR_SERVICE, value: undefined };

interface Anchor {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ServiceDropdownProps {
  /** The kept rows, in catalogue order. */
  entries: readonly ServiceEntry[];
  /** The current value: a service name, or undefined for none. */
  selected: string | undefined;
  onPick: (value: string | undefined) => void;
}

function getItemLayout(_: ArrayLike<Option> | null | undefined, index: number) {
  return { length: ENTRY_HEIGHT, offset: ENTRY_HEIGHT * index, index };
}

function keyOf(_: Option, index: number): string {
  return String(index);
}

/**
 * The service picker: a light-pink box showing the chosen entry, which opens a
 * list of "Select Your Service" and one entry per kept row. The list is
 * virtualised and at most 0.3 of the screen height tall, so that a catalogue of
 * thousands of rows opens and scrolls without delay.
 */
export const ServiceDropdown = React.memo(function ServiceDropdown({
  entries,
  selected,
  onPick,
}: ServiceDropdownProps): React.ReactElement {
  const screenHeight = useScreenHeight();
  const listHeight = LIST_HEIGHT_SHARE * screenHeight;
  const box = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);

  const options = useMemo<Option[]>(
    () => [SELECT_OPTION, ...entries.map((e) => ({ label: e.name, value: e.name }))],
    [entries],
  );
  const selectedIndex = useMemo(
    () => (selected === undefined ? 0 : Math.max(0, options.findIndex((o) => o.value === selected))),
    [options, selected],
  );

  // The box's place is measured when a finger or pointer goes down on it, so
  // that the list opens under it in its first frame; it is measured again on opening.
  const pressedAt = useRef<Anchor | null>(null);
  const measureBox = useCallback(() => {
    box.current?.measureInWindow((x, y, width, height) => {
      pressedAt.current = { x, y, width, height };
    });
  }, []);
  const openList = useCallback(() => {
    if (pressedAt.current !== null) setAnchor(pressedAt.current);
    setOpen(true);
    box.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  }, []);
  const closeList = useCallback(() => {
    setOpen(false);
    setAnchor(null);
    pressedAt.current = null;
  }, []);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Option>) => (
      <Pressable
        accessibilityRole="menuitem"
        testID={'service-option-' + index}
        style={({ pressed }) => [styles.entry, (pressed || index === selectedIndex) && styles.entryMarked]}
        onPress={() => {
          closeList();
          onPick(item.value);
        }}
      >
        <Text style={styles.entryText} numberOfLines={1}>
          {item.label}
        </Text>
      </Pressable>
    ),
    [closeList, onPick, selectedIndex],
  );

  const shownLabel = selected ?? SELECT_YOUR_SERVICE;
  const height = Math.min(listHeight, options.length * ENTRY_HEIGHT);
  // The list opens at the top, or at the chosen entry when that lies below the first page.
  const firstShown = (selectedIndex + 1) * ENTRY_HEIGHT > height ? selectedIndex : 0;
  const below = anchor === null ? 0 : anchor.y + anchor.height;
  const top = anchor === null ? 0 : below + height <= screenHeight ? below : Math.max(0, anchor.y - height);

  return (
    <View ref={box} collapsable={false}>
      <Pressable accessibilityRole="button" testID="service-dropdown" style={styles.box} onPressIn={measureBox} onPress={openList}>
        <Text style={styles.boxText} numberOfLines={1}>
          {shownLabel}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={ColorConstants.blackColor} />
      </Pressable>
      {open ? (
        <Modal transparent visible animationType="none" onRequestClose={closeList}>
          <Pressable style={StyleSheet.absoluteFill} onPress={closeList} testID="service-dropdown-backdrop" />
          <View
            // Drawn once the box's place on the screen is known, to open right under it.
            style={[styles.list, { top, left: anchor?.x ?? 0, width: anchor?.width ?? '100%', height, opacity: anchor === null ? 0 : 1 }]}
            testID="service-dropdown-list"
          >
            <FlatList
              data={options}
              keyExtractor={keyOf}
              renderItem={renderItem}
              getItemLayout={getItemLayout}
              initialScrollIndex={firstShown}
              initialNumToRender={Math.ceil(listHeight / ENTRY_HEIGHT) + 1}
              maxToRenderPerBatch={20}
              windowSize={5}
              keyboardShouldPersistTaps="handled"
            />
          </View>
        </Modal>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ENTRY_HEIGHT,
    paddingHorizontal: 12,
    backgroundColor: LIGHT_PINK,
    borderColor: ColorConstants.blackColor,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 11,
  },
  boxText: { flex: 1, fontSize: 16, color: ColorConstants.blackColor },
  list: {
    position: 'absolute',
    backgroundColor: ColorConstants.whiteColor,
    borderRadius: 4,
    elevation: 8,
    shadowColor: ColorConstants.blackColor,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    overflow: 'hidden',
  },
  entry: { height: ENTRY_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  entryMarked: { backgroundColor: LIGHT_PINK },
  entryText: { fontSize: 16, color: ColorConstants.blackColor },
});
