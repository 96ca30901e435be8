import Capacitor
import Foundation

/// One form POST to the service, answered with the reply's status and its exact body bytes (base64).
/// Capacitor's own HTTP plugin parses a reply labelled as JSON and hands over the parsed value, which
/// changes how numbers were written; this one never looks into the body.
@objc(ExactHttpPlugin)
public class ExactHttpPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ExactHttpPlugin"
    public let jsName = "ExactHttp"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "post", returnType: CAPPluginReturnPromise)
    ]

    @objc func post(_ call: CAPPluginCall) {
        guard let text = call.getString("url"), let url = URL(string: text),
              let scheme = url.scheme?.lowercased(), scheme == "https" || scheme == "http",
              let contentType = call.getString("contentType") else {
            call.reject("url, contentType and a positive timeoutMs are required")
            return
        }
        let timeoutMs = call.getDouble("timeoutMs") ?? 60000
        guard timeoutMs.isFinite, timeoutMs > 0 else {
            call.reject("url, contentType and a positive timeoutMs are required")
            return
        }
        let timeout = timeoutMs / 1000
        var request = URLRequest(url: url, cachePolicy: .reloadIgnoringLocalAndRemoteCacheData, timeoutInterval: timeout)
        request.httpMethod = "POST"
        request.setValue(contentType, forHTTPHeaderField: "Content-Type")
        request.httpBody = Data((call.getString("body") ?? "").utf8)
        request.httpShouldHandleCookies = false

        // A session of its own for every request, invalidated when it ends: no connection is kept or
        // reused, so none that the server has closed meanwhile can make the system send the POST again.
        // The resource time-out is the one deadline of the whole exchange.
        let configuration = URLSessionConfiguration.ephemeral
        configuration.timeoutIntervalForRequest = timeout
        configuration.timeoutIntervalForResource = timeout
        configuration.urlCache = nil
        configuration.httpCookieStorage = nil
        configuration.httpShouldUsePipelining = false
        // The session keeps its delegate until it is invalidated, which it is once its one task ends.
        let session = URLSession(configuration: configuration, delegate: Exchange(call: call), delegateQueue: nil)
        session.dataTask(with: request).resume()
        session.finishTasksAndInvalidate()
    }
}

/// One exchange: follows no redirect, gathers the body up to the cap, and answers the call once. The
/// session calls it on one serial queue of its own.
private final class Exchange: NSObject, URLSessionDataDelegate {
    /// The largest reply body taken, as in the app's web client: a longer one ends the exchange.
    static let maxReplyBytes = 1_048_576

    private let call: CAPPluginCall
    private var body = Data()
    private var tooLarge = false

    init(call: CAPPluginCall) {
        self.call = call
    }

    /// The endpoint never moves: a redirect is handed back as it came, not followed as a GET.
    func urlSession(
        _ session: URLSession,
        task: URLSessionTask,
        willPerformHTTPRedirection response: HTTPURLResponse,
        newRequest request: URLRequest,
        completionHandler: @escaping (URLRequest?) -> Void
    ) {
        completionHandler(nil)
    }

    func urlSession(
        _ session: URLSession,
        dataTask: URLSessionDataTask,
        didReceive response: URLResponse,
        completionHandler: @escaping (URLSession.ResponseDisposition) -> Void
    ) {
        if response.expectedContentLength > Int64(Exchange.maxReplyBytes) {
            tooLarge = true
            completionHandler(.cancel)
            return
        }
        completionHandler(.allow)
    }

    func urlSession(_ session: URLSession, dataTask: URLSessionDataTask, didReceive data: Data) {
        if tooLarge { return }
        if body.count + data.count > Exchange.maxReplyBytes {
            tooLarge = true
            dataTask.cancel()
            return
        }
        body.append(data)
    }

    func urlSession(_ session: URLSession, task: URLSessionTask, didCompleteWithError error: Error?) {
        if tooLarge {
            CAPLog.print("ExactHttp: ReplyTooLarge: reply body over \(Exchange.maxReplyBytes) bytes")
            call.reject("reply body over \(Exchange.maxReplyBytes) bytes", "ReplyTooLarge")
            return
        }
        if let error = error {
            let nsError = error as NSError
            CAPLog.print("ExactHttp: \(nsError.domain) \(nsError.code): \(nsError.localizedDescription)")
            call.reject(error.localizedDescription, nsError.domain, error, nil)
            return
        }
        guard let reply = task.response as? HTTPURLResponse else {
            call.reject("no HTTP reply")
            return
        }
        call.resolve(["status": reply.statusCode, "body": body.base64EncodedString()])
    }
}
