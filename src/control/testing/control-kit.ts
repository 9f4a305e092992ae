// The device-session kit lives with the device link, so that every feature's tests can use it.
export * from "../../device/testing/control-kit";
