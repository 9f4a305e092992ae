package com.veltrix.remote;

import android.content.Context;
import android.net.wifi.WifiManager;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.net.InetSocketAddress;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * UDP for the device search: the app broadcasts a probe and reads the devices' answers. Android
 * drops broadcast and multicast frames on Wi-Fi to save power unless a multicast lock is held, so
 * the lock is held while any socket is open. Datagram bytes cross the bridge as base64.
 */
@CapacitorPlugin(name = "LanSocket")
public class LanSocketPlugin extends Plugin {

    private static final int MAX_DATAGRAM = 65_535;

    private final Map<Integer, Entry> sockets = new ConcurrentHashMap<>();
    private final AtomicInteger nextId = new AtomicInteger(1);
    private final ExecutorService sender = Executors.newSingleThreadExecutor();
    private WifiManager.MulticastLock multicastLock;

    private static final class Entry {
        final DatagramSocket socket;
        Thread receiver;
        volatile boolean closed;

        Entry(DatagramSocket socket) {
            this.socket = socket;
        }
    }

    @PluginMethod
    public void create(PluginCall call) {
        try {
            // Unbound until bind() names the port.
            DatagramSocket socket = new DatagramSocket(null);
            int id = nextId.getAndIncrement();
            sockets.put(id, new Entry(socket));
            holdMulticastLock();
            JSObject result = new JSObject();
            result.put("socketId", id);
            call.resolve(result);
        } catch (Exception e) {
            call.reject(String.valueOf(e.getMessage()), "CREATE_FAILED", e);
        }
    }

    @PluginMethod
    public void bind(PluginCall call) {
        Entry entry = entryOf(call);
        if (entry == null) return;
        try {
            int port = call.getInt("port", 0);
            String address = call.getString("address");
            InetSocketAddress local = (address == null || address.isEmpty())
                ? new InetSocketAddress(port)
                : new InetSocketAddress(InetAddress.getByName(address), port);
            entry.socket.bind(local);
            startReceiving(call.getInt("socketId"), entry);
            call.resolve();
        } catch (Exception e) {
            call.reject(String.valueOf(e.getMessage()), "BIND_FAILED", e);
        }
    }

    @PluginMethod
    public void setBroadcast(PluginCall call) {
        Entry entry = entryOf(call);
        if (entry == null) return;
        try {
            entry.socket.setBroadcast(Boolean.TRUE.equals(call.getBoolean("enabled", false)));
            call.resolve();
        } catch (Exception e) {
            call.reject(String.valueOf(e.getMessage()), "SOCKET_FAILED", e);
        }
    }

    @PluginMethod
    public void send(PluginCall call) {
        Entry entry = entryOf(call);
        if (entry == null) return;
        String address = call.getString("address");
        Integer port = call.getInt("port");
        String data = call.getString("data", "");
        if (address == null || port == null) {
            call.reject("address and port are required", "BAD_ARGUMENTS");
            return;
        }
        // Sending may block on the network; keep it off the plugin thread.
        sender.execute(() -> {
            try {
                byte[] bytes = Base64.decode(data, Base64.DEFAULT);
                DatagramPacket packet = new DatagramPacket(bytes, bytes.length, InetAddress.getByName(address), port);
                entry.socket.send(packet);
                call.resolve();
            } catch (Exception e) {
                call.reject(String.valueOf(e.getMessage()), "SEND_FAILED", e);
            }
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        Integer id = call.getInt("socketId");
        if (id != null) closeSocket(id);
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        for (Integer id : sockets.keySet()) closeSocket(id);
        sender.shutdownNow();
    }

    private Entry entryOf(PluginCall call) {
        Integer id = call.getInt("socketId");
        Entry entry = id == null ? null : sockets.get(id);
        if (entry == null) call.reject("No socket " + id, "NO_SOCKET");
        return entry;
    }

    private void startReceiving(int id, Entry entry) {
        entry.receiver = new Thread(() -> {
            byte[] buffer = new byte[MAX_DATAGRAM];
            while (!entry.closed) {
                DatagramPacket packet = new DatagramPacket(buffer, buffer.length);
                try {
                    entry.socket.receive(packet);
                } catch (Exception e) {
                    if (!entry.closed) {
                        JSObject failure = new JSObject();
                        failure.put("socketId", id);
                        failure.put("error", String.valueOf(e.getMessage()));
                        notifyListeners("error", failure);
                        closeSocket(id);
                    }
                    return;
                }
                JSObject message = new JSObject();
                message.put("socketId", id);
                message.put("address", packet.getAddress().getHostAddress());
                message.put("port", packet.getPort());
                message.put("data", Base64.encodeToString(packet.getData(), packet.getOffset(), packet.getLength(), Base64.NO_WRAP));
                notifyListeners("message", message);
            }
        }, "lan-socket-" + id);
        entry.receiver.setDaemon(true);
        entry.receiver.start();
    }

    private void closeSocket(int id) {
        Entry entry = sockets.remove(id);
        if (entry == null) return;
        entry.closed = true;
        // Closing wakes the receiver out of receive().
        entry.socket.close();
        if (sockets.isEmpty()) releaseMulticastLock();
    }

    private synchronized void holdMulticastLock() {
        if (multicastLock == null) {
            WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
            if (wifi == null) return;
            multicastLock = wifi.createMulticastLock("lan-socket");
            multicastLock.setReferenceCounted(false);
        }
        if (!multicastLock.isHeld()) multicastLock.acquire();
    }

    private synchronized void releaseMulticastLock() {
        if (multicastLock != null && multicastLock.isHeld() && sockets.isEmpty()) multicastLock.release();
    }
}
