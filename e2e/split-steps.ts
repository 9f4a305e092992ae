// The configurations kept on the device, as the split-screen browser tests store and find them.

export const SAVE = "/external/v1/display/saveCustomScreen";
export const SET = "/external/v1/display/setCustomScreen";
export const DELETE = "/external/v1/display/deleteCustomScreen";
export const ALL = "/external/v1/display/allCustomScreen";

/**
 * The two windows meet at x = 960 and together fill 1920 × 1080; pictureLength has to match the
 * number of entries in pictureInfoList.
 */
export const MEETING = {
  uid: 1,
  name: "Meeting",
  nameLength: 7,
  pictureInfoList: [
    { startX: 0, startY: 0, width: 960, height: 1080, sourceInput: 2 },
    { startX: 960, startY: 0, width: 960, height: 1080, sourceInput: 0 },
  ],
  pictureLength: 2,
  select: false,
  sourceAudio: 0,
};
/**
 * nameLength counts each Chinese character as two, so three give 6, not the string's length of 3.
 */
export const ROOM = {
  uid: 2,
  name: "会议室",
  nameLength: 6,
  pictureInfoList: [{ startX: 480, startY: 270, width: 960, height: 540, sourceInput: 3 }],
  pictureLength: 1,
  select: false,
  sourceAudio: 0,
};
