import Capacitor
import Darwin
import Foundation

/// UDP for the device search: the app broadcasts a probe and reads the devices' answers.
/// BSD sockets, read through a dispatch source; every socket is touched on one serial queue.
/// Datagram bytes cross the bridge as base64. iOS asks the user for local-network access on the
/// first send (NSLocalNetworkUsageDescription).
@objc(LanSocketPlugin)
public class LanSocketPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "LanSocketPlugin"
    public let jsName = "LanSocket"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "create", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "bind", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setBroadcast", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "send", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise)
    ]

    private final class UdpSocket {
        let fd: Int32
        var source: DispatchSourceRead?

        init(fd: Int32) {
            self.fd = fd
        }
    }

    private static let maxDatagram = 65_535
    private let queue = DispatchQueue(label: "lan-socket")
    private var sockets: [Int: UdpSocket] = [:]
    private var nextId = 1

    deinit {
        for id in Array(sockets.keys) {
            closeSocket(id)
        }
    }

    @objc func create(_ call: CAPPluginCall) {
        queue.async {
            let fd = Darwin.socket(AF_INET, SOCK_DGRAM, IPPROTO_UDP)
            guard fd >= 0 else {
                call.reject(LanSocketPlugin.lastError(), "CREATE_FAILED")
                return
            }
            let id = self.nextId
            self.nextId += 1
            self.sockets[id] = UdpSocket(fd: fd)
            call.resolve(["socketId": id])
        }
    }

    @objc func bind(_ call: CAPPluginCall) {
        queue.async {
            guard let found = self.socketOf(call) else { return }
            let (id, socket) = (found.id, found.socket)
            let port = call.getInt("port", 0)
            guard var address = LanSocketPlugin.ipv4(call.getString("address", "0.0.0.0"), port: port) else {
                call.reject("Not an IPv4 address", "BAD_ARGUMENTS")
                return
            }
            let bound = withUnsafePointer(to: &address) {
                $0.withMemoryRebound(to: sockaddr.self, capacity: 1) {
                    Darwin.bind(socket.fd, $0, socklen_t(MemoryLayout<sockaddr_in>.size))
                }
            }
            guard bound == 0 else {
                call.reject(LanSocketPlugin.lastError(), "BIND_FAILED")
                return
            }
            self.startReceiving(id, socket)
            call.resolve()
        }
    }

    @objc func setBroadcast(_ call: CAPPluginCall) {
        queue.async {
            guard let socket = self.socketOf(call)?.socket else { return }
            var flag: Int32 = call.getBool("enabled", false) ? 1 : 0
            guard setsockopt(socket.fd, SOL_SOCKET, SO_BROADCAST, &flag, socklen_t(MemoryLayout<Int32>.size)) == 0 else {
                call.reject(LanSocketPlugin.lastError(), "SOCKET_FAILED")
                return
            }
            call.resolve()
        }
    }

    @objc func send(_ call: CAPPluginCall) {
        queue.async {
            guard let socket = self.socketOf(call)?.socket else { return }
            guard let port = call.getInt("port"),
                  var target = LanSocketPlugin.ipv4(call.getString("address", ""), port: port),
                  let bytes = Data(base64Encoded: call.getString("data", "")) else {
                call.reject("address, port and base64 data are required", "BAD_ARGUMENTS")
                return
            }
            let sent = bytes.withUnsafeBytes { buffer in
                withUnsafePointer(to: &target) {
                    $0.withMemoryRebound(to: sockaddr.self, capacity: 1) {
                        Darwin.sendto(socket.fd, buffer.baseAddress, buffer.count, 0, $0,
                                      socklen_t(MemoryLayout<sockaddr_in>.size))
                    }
                }
            }
            guard sent >= 0 else {
                call.reject(LanSocketPlugin.lastError(), "SEND_FAILED")
                return
            }
            call.resolve()
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        queue.async {
            if let id = call.getInt("socketId") {
                self.closeSocket(id)
            }
            call.resolve()
        }
    }

    // MARK: - on the queue

    /// The call's socket, or nil after rejecting the call.
    private func socketOf(_ call: CAPPluginCall) -> (id: Int, socket: UdpSocket)? {
        guard let id = call.getInt("socketId"), let socket = sockets[id] else {
            call.reject("No such socket", "NO_SOCKET")
            return nil
        }
        return (id, socket)
    }

    private func startReceiving(_ id: Int, _ socket: UdpSocket) {
        let source = DispatchSource.makeReadSource(fileDescriptor: socket.fd, queue: queue)
        source.setEventHandler { [weak self] in
            self?.receive(id, socket)
        }
        source.setCancelHandler {
            Darwin.close(socket.fd)
        }
        socket.source = source
        source.resume()
    }

    private func receive(_ id: Int, _ socket: UdpSocket) {
        var buffer = [UInt8](repeating: 0, count: LanSocketPlugin.maxDatagram)
        var sender = sockaddr_in()
        var senderLength = socklen_t(MemoryLayout<sockaddr_in>.size)
        let count = buffer.withUnsafeMutableBytes { bytes in
            withUnsafeMutablePointer(to: &sender) {
                $0.withMemoryRebound(to: sockaddr.self, capacity: 1) {
                    Darwin.recvfrom(socket.fd, bytes.baseAddress, bytes.count, 0, $0, &senderLength)
                }
            }
        }
        guard count >= 0 else {
            if errno == EAGAIN || errno == EINTR { return }
            notifyListeners("error", data: ["socketId": id, "error": LanSocketPlugin.lastError()])
            closeSocket(id)
            return
        }
        var text = [CChar](repeating: 0, count: Int(INET_ADDRSTRLEN))
        inet_ntop(AF_INET, &sender.sin_addr, &text, socklen_t(INET_ADDRSTRLEN))
        let address = text.withUnsafeBufferPointer { String(cString: $0.baseAddress!) }
        notifyListeners("message", data: [
            "socketId": id,
            "address": address,
            "port": Int(UInt16(bigEndian: sender.sin_port)),
            "data": Data(buffer[0..<count]).base64EncodedString()
        ])
    }

    private func closeSocket(_ id: Int) {
        guard let socket = sockets.removeValue(forKey: id) else { return }
        if let source = socket.source {
            // The cancel handler closes the descriptor once the source lets go of it.
            source.cancel()
        } else {
            Darwin.close(socket.fd)
        }
    }

    private static func ipv4(_ text: String, port: Int) -> sockaddr_in? {
        guard port >= 0 && port <= 65_535 else { return nil }
        var address = sockaddr_in()
        address.sin_len = UInt8(MemoryLayout<sockaddr_in>.size)
        address.sin_family = sa_family_t(AF_INET)
        address.sin_port = UInt16(port).bigEndian
        guard inet_pton(AF_INET, text, &address.sin_addr) == 1 else { return nil }
        return address
    }

    private static func lastError() -> String {
        String(cString: strerror(errno))
    }
}
