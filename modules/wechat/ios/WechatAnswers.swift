import ExpoModulesCore
import WechatOpenSDK

/**
 WeChat's login answers, matched to the requests sent. iOS answers carry no transaction: an
 answer settles the newest waiting login, since each tap opens WeChat anew and an older request
 is one the user left there (JavaScript's time limit ends it); a code only when its state is
 the one sent. An answer with nobody waiting (JavaScript reloaded, app relaunched by
 WeChat) is kept for the next login screen. Main queue only.
 */
final class WechatAnswers: NSObject, WXApiDelegate {
  static let shared = WechatAnswers()
  private static let sentKey = "muyeke.wechat.sentState"

  private(set) var appId: String?
  private(set) var universalLink: String?
  private var waiting: [(ticket: Int, state: String, promise: Promise)] = []
  private var nextTicket = 0
  private var kept: (code: String, at: Date)?
  // What came in before registration: WXApi handles it only once registered.
  private var parked: [() -> Void] = []

  func register(appId: String, universalLink: String) -> Bool {
    guard WXApi.registerApp(appId, universalLink: universalLink) else { return false }
    self.appId = appId
    self.universalLink = universalLink
    let later = parked
    parked = []
    later.forEach { $0() }
    return true
  }

  func expect(state: String, promise: Promise) -> Int {
    nextTicket += 1
    waiting.append((nextTicket, state, promise))
    UserDefaults.standard.set(state, forKey: Self.sentKey)
    return nextTicket
  }

  func unsent(_ ticket: Int) -> Promise? {
    guard let i = waiting.firstIndex(where: { $0.ticket == ticket }) else { return nil }
    return waiting.remove(at: i).promise
  }

  func takeKept() -> [String: Any]? {
    guard let answer = kept else { return nil }
    kept = nil
    return ["code": answer.code, "ageMs": Date().timeIntervalSince(answer.at) * 1000]
  }

  func detach() { waiting.removeAll() }

  /** The app id the config plugin wrote as the "weixin" URL scheme, known before registration. */
  private static let ownScheme: String? = {
    let types = Bundle.main.object(forInfoDictionaryKey: "CFBundleURLTypes") as? [[String: Any]] ?? []
    let wechat = types.first { $0["CFBundleURLName"] as? String == "weixin" }
    return (wechat?["CFBundleURLSchemes"] as? [String])?.first?.lowercased()
  }()

  /** Only the app's own `wx<id>://` addresses are WeChat's: `muyeke://` links go on to the app. */
  func open(_ url: URL) -> Bool {
    guard let scheme = url.scheme?.lowercased(), scheme == Self.ownScheme else { return false }
    guard appId != nil else {
      parked.append { [weak self] in _ = self?.open(url) }
      return true
    }
    return WXApi.handleOpen(url, delegate: self)
  }

  func open(_ activity: NSUserActivity) -> Bool {
    guard activity.activityType == NSUserActivityTypeBrowsingWeb, let link = activity.webpageURL?.absoluteString else { return false }
    guard let universalLink else {
      parked.append { [weak self] in _ = self?.open(activity) }
      return false
    }
    guard link.hasPrefix(universalLink) else { return false }
    return WXApi.handleOpenUniversalLink(activity, delegate: self)
  }

  func onResp(_ resp: BaseResp) {
    guard let auth = resp as? SendAuthResp else { return }
    // Nothing sent, in this run or before a relaunch: not an answer to this app's request.
    guard let sent = waiting.last?.state ?? UserDefaults.standard.string(forKey: Self.sentKey) else { return }
    let newest = waiting.popLast()
    waiting.removeAll()
    UserDefaults.standard.removeObject(forKey: Self.sentKey)
    if auth.errCode == 0 && auth.state != sent {
      newest?.promise.reject("ERR_WECHAT_STATE", "the answer's state is not the one sent")
      return
    }
    guard let newest else {
      if auth.errCode == 0, let code = auth.code, !code.isEmpty { kept = (code, Date()) }
      return
    }
    newest.promise.resolve(["errCode": Int(auth.errCode), "errStr": auth.errStr as Any, "code": auth.code as Any])
  }
}

public class WechatAppDelegate: ExpoAppDelegateSubscriber {
  public func application(_ app: UIApplication, open url: URL, options: [UIApplication.OpenURLOptionsKey: Any] = [:]) -> Bool {
    WechatAnswers.shared.open(url)
  }

  public func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([any UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    WechatAnswers.shared.open(userActivity)
  }
}
